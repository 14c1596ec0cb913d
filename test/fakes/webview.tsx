import { forwardRef, useImperativeHandle, type ComponentProps } from 'react';
import { View } from 'react-native';

/**
 * react-native-webview has no Jest mock and fails at import: this stand-in draws a plain view
 * with the given props, and records every script the app sends into the page.
 */
export const injectedScripts: string[] = [];

export const WebView = forwardRef<unknown, ComponentProps<typeof View>>((props, ref) => {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => injectedScripts.push(script),
  }));
  return <View {...props} />;
});
WebView.displayName = 'WebView';
