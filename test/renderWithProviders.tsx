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
  AlertSeenService,
  AlertService,
  AuthService,
  DiService,
  GraphService,
  ScaleService,
  TareService,
  UserService,
  UtilService,
} from '../src/data';
import { AlertsPage } from '../src/features/alerts/AlertsPage';
import { GraphSettingsPage } from '../src/features/chart/GraphSettingsPage';
import { AddScalePage } from '../src/features/home/AddScalePage';
import { ScalePage } from '../src/features/scale/ScalePage';
import { SettingsPage } from '../src/features/scale/SettingsPage';
import { TareSettingsPage } from '../src/features/tare/TareSettingsPage';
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

/** A notice the screen asked for. */
export type Notice = { text: string; color: string };

type ScreenOptions = { gate?: Partial<Gate>; scaleOffsets?: ScaleOffsets };
type RenderedScreen = Rendered & {
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
};

/**
 * The screen of `route` with its params, on fake services: each function named in `services`
 * answers what is given (a function is its implementation; any other value is the promise's
 * answer), the others stay real. Notices are caught, not shown: `notices()` lists them, each
 * `{ text, color }`.
 *
 *   renderScreen('Settings', { params: { scaleId: '42', timezoneOffset: 2 },
 *     services: { DiService: { getDi: 7 } } });
 */
export function renderScreen<S extends keyof ScreenOf>(
  route: S,
  options: ScreenOptions & { params: RootStackParamList[S]; services?: ServiceFakes },
): RenderedScreen & { notices: () => Notice[] };
export function renderScreen<S extends keyof RootStackParamList>(
  name: S,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, S>>,
  params: RootStackParamList[S],
  options?: ScreenOptions,
): RenderedScreen;
export function renderScreen<S extends keyof RootStackParamList>(
  name: S,
  componentOrOptions:
    | ComponentType<NativeStackScreenProps<RootStackParamList, S>>
    | (ScreenOptions & { params: RootStackParamList[S]; services?: ServiceFakes }),
  params?: RootStackParamList[S],
  options: ScreenOptions = {},
): RenderedScreen | (RenderedScreen & { notices: () => Notice[] }) {
  if (typeof componentOrOptions === 'function') {
    return renderStack(name, componentOrOptions, params as RootStackParamList[S], options);
  }
  const { services = {}, params: routeParams, ...rest } = componentOrOptions;
  fakeServices(services);
  const toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  const component = screens[name as keyof ScreenOf] as unknown as ComponentType<
    NativeStackScreenProps<RootStackParamList, S>
  >;
  const rendered = renderStack(name, component, routeParams, { ...rest, over: 'Gate' });
  const notices = () => toast.mock.calls.map(([, text, color]) => ({ text, color }));
  return { ...rendered, notices };
}

/** The pushed screens, by route. */
const screens = {
  Scale: ScalePage,
  AddScale: AddScalePage,
  Settings: SettingsPage,
  TareSettings: TareSettingsPage,
  GraphSettings: GraphSettingsPage,
  Alerts: AlertsPage,
};
type ScreenOf = typeof screens;

const services = {
  AlertSeenService,
  AlertService,
  AuthService,
  DiService,
  GraphService,
  ScaleService,
  TareService,
  UserService,
};
type Services = typeof services;
type Answer<F> = F extends (...args: infer A) => Promise<infer R>
  ? R | ((...args: A) => Promise<R>)
  : F;
/** For each service, the functions to fake: an answer, or an implementation. */
export type ServiceFakes = {
  [S in keyof Services]?: { [F in keyof Services[S]]?: Answer<Services[S][F]> };
};

function fakeServices(fakes: ServiceFakes): void {
  for (const [serviceName, functions] of Object.entries(fakes)) {
    const service = services[serviceName as keyof Services] as Record<string, unknown>;
    for (const [name, fake] of Object.entries(functions ?? {})) {
      const implementation =
        typeof fake === 'function' ? fake : () => Promise.resolve(fake as unknown);
      jest.spyOn(service, name as never).mockImplementation(implementation as never);
    }
  }
}

function renderStack<S extends keyof RootStackParamList>(
  name: S,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, S>>,
  params: RootStackParamList[S],
  options: ScreenOptions & { over?: keyof RootStackParamList } = {},
): RenderedScreen {
  const gate = gateMock(options.gate);
  const scaleOffsets = options.scaleOffsets ?? createScaleOffsets();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const result = render(
    providers(
      <NavigationContainer
        ref={navigation}
        initialState={
          options.over === undefined
            ? undefined
            : { index: 1, routes: [{ name: options.over }, { name, params: params as object }] }
        }
      >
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
