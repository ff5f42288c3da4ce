// Test helper: renders a component inside the providers the root gives every screen.
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../ui/paperSettings';
import { paperTheme } from '../ui/paperTheme';
import { ToastHost } from '../ui/toast';
import { ToastView } from '../ui/toastView';

export type ProvidersOptions = {
  /** Wrap in a NavigationContainer, for components that use navigation hooks or navigators. */
  navigation?: boolean;
  /** Mount the toast host, so shown toasts can be queried by their text. */
  toasts?: boolean;
};

export function Providers({
  children,
  navigation = false,
  toasts = false,
}: ProvidersOptions & { children: ReactNode }) {
  const body = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {body}
        {toasts ? <ToastHost view={ToastView} /> : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}): Promise<RenderResult> {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => <Providers {...options}>{children}</Providers>,
  });
}
