import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { lazyComponent } from '../lazyComponent';

// On the web an animation (a progress indicator, a busy button's ring) is a React update each
// frame. A lazily loaded view must still appear when drawing it takes longer than a frame.

const FRAME_MS = 4;
const PARTS = 20;
const PART_MS = 3;

/** A view whose drawing takes longer than a frame, in parts React can pause between. */
function SlowView() {
  return (
    <View>
      {Array.from({ length: PARTS }, (_, part) => (
        <SlowPart key={part} />
      ))}
      <Text>loaded</Text>
    </View>
  );
}

function SlowPart() {
  const until = performance.now() + PART_MS;
  while (performance.now() < until);
  return null;
}

/** Updates each frame while `animating.on`, as an animation does. */
const animating = { on: false };
function Animation() {
  const [, setFrame] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      if (animating.on) setFrame((frame) => frame + 1);
    }, FRAME_MS);
    return () => clearInterval(timer);
  }, []);
  return null;
}

/** The real scheduler, as in a browser: React may pause a render and take a newer update first. */
async function withoutAct(run: () => Promise<void>) {
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await run();
  } finally {
    animating.on = false;
    global.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

async function shownWithin(ms: number, text: string) {
  const until = Date.now() + ms;
  while (screen.queryByText(text) === null && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
  return screen.queryByText(text) !== null;
}

it('shows a loaded view that takes longer than a frame to draw while something animates', async () => {
  const code = deferred<typeof SlowView>();
  const Lazy = lazyComponent(
    'slow',
    () => code.promise,
    () => <Text>loading</Text>,
  );
  render(
    <>
      <Animation />
      <Lazy />
    </>,
  );
  expect(screen.getByText('loading')).toBeOnTheScreen();
  let shown = false;
  await withoutAct(async () => {
    animating.on = true;
    code.resolve(SlowView);
    shown = await shownWithin(2000, 'loaded');
  });
  expect(shown).toBe(true);
});
