// The spans every region of the map point picker shows.
export const PICKER_LATITUDE_DELTA = 0.015;
export const PICKER_LONGITUDE_DELTA = 0.0121;
