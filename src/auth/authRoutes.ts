// Routes of the sign-in stack and their parameters.
export type LoginParams = {
  /** A saved server's host, exactly as it was typed. */
  selectedHost?: string;
  selectedUser?: string;
  /** When the move was made (ms): each move carries a new one, so the same server picked twice refills the form. */
  ts?: number;
};

export type AuthStackParamList = {
  savedHosts: undefined;
  login: LoginParams | undefined;
};
