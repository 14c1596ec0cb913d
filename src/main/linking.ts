import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../lib/navigation';

/** Phones have no address bar: no deep links into the stack. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
