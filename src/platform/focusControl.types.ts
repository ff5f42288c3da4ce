/** A drawn control as its ref gives it: a native view on the phone, a DOM element in the browser. */
export type ControlRef = object | null;

/** Moves the focus (the keyboard's and the screen reader's) to the control. */
export type FocusControl = (control: ControlRef) => void;
