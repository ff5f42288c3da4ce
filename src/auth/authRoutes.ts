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

export type AuthRouteName = keyof AuthStackParamList;

/** What a sign-in screen may do with the stack it stands in. */
export type AuthNavigator = {
  /** Opens `name`: its parameters change when it is the screen on top, else it opens over the others. */
  navigate<N extends AuthRouteName>(name: N, params?: AuthStackParamList[N]): void;
  goBack(): void;
  canGoBack(): boolean;
};

export type AuthScreenProps<N extends AuthRouteName> = {
  navigation: AuthNavigator;
  route: { key: string; name: N; params?: AuthStackParamList[N] };
};
