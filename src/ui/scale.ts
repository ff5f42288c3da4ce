// Layouts were drawn for a phone 680 points tall; vertical gaps grow and shrink with the real height.
export const DESIGN_HEIGHT = 680;

export function verticalScale(size: number, screenHeight: number): number {
  return (screenHeight / DESIGN_HEIGHT) * size;
}
