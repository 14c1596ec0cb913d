/*
 * Maps each icon key a stats line can carry to a symbol name of the icon font. The record type
 * demands an entry for every key, so extending StatsIcon without adding a name here fails type
 * checking.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { StatsIcon } from './statsLines';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Battery symbols by bar count follow a six-bar battery: 2 bars ≈ 30 %, 6 bars ≈ 90 %. */
export const statsIconNames: Readonly<Record<StatsIcon, IconName>> = {
  hive: 'beehive-outline',
  scale: 'scale',
  income: 'chart-line-variant',
  battery0: 'battery-outline',
  battery2: 'battery-30',
  battery3: 'battery-50',
  battery4: 'battery-60',
  battery6: 'battery-90',
  batteryFull: 'battery',
  gsm: 'signal-cellular-3',
  humidity: 'water',
  temperature: 'thermometer',
};
