/**
 * Resolves in a task of its own, after the events that are waiting (a touch, a frame). Long work
 * awaits it between slices so that no single task holds the screen. A message channel is used
 * where there is one: browsers hold nested timers back by 4 ms each.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
