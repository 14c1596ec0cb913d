// Deferred work: when a long piece of work yields and what waits for it. The data layer uses
// the tasks and slices; screens and views the stages and the long-work scope.
export { nextTask } from './nextTask';
export { inSlices } from './inSlices';
export { useStages, type Stages } from './useStages';
export { LongWorkScope, useLongWork, createLongWork, type LongWork } from './longWork';
