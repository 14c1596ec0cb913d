// The chart card and the first load the scale page starts with it; graph settings is reached
// by route name.
export { ChartComponent } from './ChartComponent';
export {
  chartLoadsTheWeek,
  chartSource,
  startChartFirstLoad,
  type ChartFirstLoad,
} from './chartFirstLoad';
export { defaultRange } from './chartRange';
