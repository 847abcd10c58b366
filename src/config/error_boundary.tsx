import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { stackTraceOf } from '@/platform/global_errors_types';
import type { ToolkitErrorHook } from './error_hooks';
import { reportUncaught } from './uncaught';

export const FALLBACK_TITLE = 'Algo salió mal';
export const FALLBACK_TEXT = 'Ocurrió un error inesperado. Intenta de nuevo.';
export const RETRY_LABEL = 'Reintentar';
export const LOGOUT_LABEL = 'Cerrar sesión';
export const LOGGING_OUT_LABEL = 'Cerrando sesión';

interface Props {
  hook: ToolkitErrorHook;
  /** Ends the session of the one `Auth` the app keeps; the page then starts again. */
  logout?: () => Promise<void>;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  loggingOut: boolean;
}

/**
 * Catches render errors under the root and hands them to the toolkit's error hook. After an
 * error it shows a short notice with a retry instead of an empty screen.
 */
export class ToolkitErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, loggingOut: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.hook({
      error,
      stackTrace: stackTraceOf(error),
      componentStack: info.componentStack ?? undefined,
    });
  }

  private readonly _retry = () => this.setState({ failed: false, loggingOut: false });

  private readonly _logout = async () => {
    const { logout } = this.props;
    if (!logout || this.state.loggingOut) return;
    this.setState({ loggingOut: true });
    try {
      await logout();
    } catch (error) {
      // The session ends on the phone even when the server cannot be told; that failure is
      // reported as the title bar's logout reports it, and the app starts again all the same.
      reportUncaught(error);
    }
    this._retry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    const styles = pageStyles();
    // Plain React Native views: the app's theme and providers live inside the failed tree.
    return (
      <View style={styles.container}>
        <Text style={styles.title}>{FALLBACK_TITLE}</Text>
        <Text style={styles.text}>{FALLBACK_TEXT}</Text>
        {this.state.loggingOut ? (
          <ActivityIndicator accessibilityLabel={LOGGING_OUT_LABEL} color="#6362AC" size="large" />
        ) : (
          <>
            <Pressable accessibilityRole="button" onPress={this._retry} style={styles.button}>
              <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
            </Pressable>
            {this.props.logout ? (
              <Pressable
                accessibilityRole="button"
                onPress={this._logout}
                style={[styles.button, styles.secondary]}
              >
                <Text style={[styles.buttonText, styles.secondaryText]}>{LOGOUT_LABEL}</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
    );
  }
}

/** `Root` inside the boundary, as one component to register. */
export function withToolkitErrorBoundary(
  Root: ComponentType,
  hook: ToolkitErrorHook,
  options: { logout?: () => Promise<void> } = {},
): ComponentType {
  function GuardedRoot() {
    return (
      <ToolkitErrorBoundary hook={hook} logout={options.logout}>
        <Root />
      </ToolkitErrorBoundary>
    );
  }
  return GuardedRoot;
}

// Made on the first failure: making a sheet writes its rules into the page, and the start
// would pay for that every time.
let sheet: ReturnType<typeof makeStyles> | null = null;
const pageStyles = () => (sheet ??= makeStyles());

const makeStyles = () =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: '#FFFFFF',
    },
    title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, color: '#333333' },
    text: { fontSize: 16, textAlign: 'center', marginBottom: 24, color: '#333333' },
    button: {
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderRadius: 24,
      backgroundColor: '#6362AC',
    },
    buttonText: { fontSize: 16, color: '#FFFFFF' },
    secondary: {
      marginTop: 12,
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#6362AC',
    },
    secondaryText: { color: '#6362AC' },
  });
