import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../src/lib/navigation';
import { LanguageContext } from '../src/lib/LanguageContext';
import { paperTheme } from '../src/lib/theme';
import { createFormDrafts, FormDraftsProvider } from '../src/lib/FormDrafts';
import { GateContext, type Gate } from '../src/lib/GateContext';
import {
  ScaleOffsetsProvider,
  createScaleOffsets,
  type ScaleOffsets,
} from '../src/features/scale/ScaleOffsets';

/**
 * Test helpers for screens. `renderWithProviders` draws any element inside Paper, the gate
 * context (callbacks are jest.fn()), the scale pages' offset callbacks (`scaleOffsets`, to lend
 * one or call the one a page lent) and a navigation container. `renderScreen` puts one stack
 * screen in a real native stack with its params; every other screen of the stack is a stand-in
 * showing the text `screen:<Name>`, so a test can see what was pushed and go back with
 * `navigation.goBack()`.
 */
export type GateMock = {
  [K in keyof Gate]: Gate[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : Gate[K];
};

export function gateMock(overrides: Partial<Gate> = {}): GateMock {
  return {
    language: 'en',
    setLanguage: jest.fn(),
    logout: jest.fn(),
    expire: jest.fn(),
    registerGate: jest.fn(),
    mainGate: jest.fn(),
    loginGate: jest.fn(),
    ...overrides,
  } as GateMock;
}

type Rendered = RenderResult & { gate: GateMock; scaleOffsets: ScaleOffsets };

/** Paper, the gate and the offset callbacks around `ui`. */
function providers(ui: ReactElement, gate: GateMock, scaleOffsets: ScaleOffsets): ReactElement {
  return (
    <PaperProvider theme={paperTheme}>
      <GateContext.Provider value={gate}>
        <LanguageContext.Provider value={gate.language}>
          <FormDraftsProvider drafts={createFormDrafts()}>
            <ScaleOffsetsProvider offsets={scaleOffsets}>{ui}</ScaleOffsetsProvider>
          </FormDraftsProvider>
        </LanguageContext.Provider>
      </GateContext.Provider>
    </PaperProvider>
  );
}

export function renderWithProviders(
  ui: ReactElement,
  options: { gate?: Partial<Gate> } = {},
): Rendered {
  const gate = gateMock(options.gate);
  const scaleOffsets = createScaleOffsets();
  const result = render(
    providers(<NavigationContainer>{ui}</NavigationContainer>, gate, scaleOffsets),
  );
  return { ...result, gate, scaleOffsets };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const screenNames: (keyof RootStackParamList)[] = [
  'Gate',
  'Outdated',
  'Scale',
  'AddScale',
  'Settings',
  'TareSettings',
  'GraphSettings',
  'Alerts',
];

function StandIn({ route }: { route: { name: string } }) {
  return <Text testID={`screen:${route.name}`}>{`screen:${route.name}`}</Text>;
}

export function renderScreen<S extends keyof RootStackParamList>(
  name: S,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, S>>,
  params: RootStackParamList[S],
  options: { gate?: Partial<Gate>; scaleOffsets?: ScaleOffsets } = {},
): Rendered & { navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>> } {
  const gate = gateMock(options.gate);
  const scaleOffsets = options.scaleOffsets ?? createScaleOffsets();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const result = render(
    providers(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={name}>
          {screenNames.map((screen) =>
            screen === name ? (
              <Stack.Screen
                key={screen}
                name={screen}
                component={component as ComponentType<object>}
                initialParams={params as object}
              />
            ) : (
              <Stack.Screen key={screen} name={screen} component={StandIn} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>,
      gate,
      scaleOffsets,
    ),
  );
  return { ...result, gate, scaleOffsets, navigation };
}

/**
 * Taps a tab of Paper's bottom bar (call it outside `act`). The bar takes no touches until it
 * has been laid out, which never happens in the test renderer, so the layout event goes first.
 */
export function tapTab(testID: string): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}
