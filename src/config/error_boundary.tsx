import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stackTraceOf } from '../platform/global_errors_types';
import type { ToolkitErrorHook } from './error_hooks';

export const FALLBACK_TITLE = 'Algo salió mal';
export const FALLBACK_TEXT = 'Ocurrió un error inesperado. Intenta de nuevo.';
export const RETRY_LABEL = 'Reintentar';

interface Props {
  hook: ToolkitErrorHook;
  children?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches render errors under the root and hands them to the toolkit's error hook. After an
 * error it shows a short notice with a retry instead of an empty screen.
 */
export class ToolkitErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.hook({
      error,
      stackTrace: stackTraceOf(error),
      componentStack: info.componentStack ?? undefined,
    });
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    // Plain React Native views: the app's theme and providers live inside the failed tree.
    return (
      <View style={styles.container}>
        <Text style={styles.title}>{FALLBACK_TITLE}</Text>
        <Text style={styles.text}>{FALLBACK_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={this._retry} style={styles.button}>
          <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
}

/** `Root` inside the boundary, as one component to register. */
export function withToolkitErrorBoundary(
  Root: ComponentType,
  hook: ToolkitErrorHook,
): ComponentType {
  function GuardedRoot() {
    return (
      <ToolkitErrorBoundary hook={hook}>
        <Root />
      </ToolkitErrorBoundary>
    );
  }
  return GuardedRoot;
}

const styles = StyleSheet.create({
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
});
