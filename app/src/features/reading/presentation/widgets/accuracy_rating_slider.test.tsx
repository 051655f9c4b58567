/*
 * Checks the rating ring by touch, and by screen reader actions and keys. Touch tests call the
 * gesture's callbacks directly with a manager that records whether the drag was activated or
 * failed, then play the pan and read the label. The accessibility tests call the slider element's
 * own handlers and read its aria values. Both start from the initial value of 50, and the button
 * hands over whatever value was reached.
 */
import 'react-native-gesture-handler/jestSetup';

import React from 'react';
import { ScrollView } from 'react-native';
import type {
  GestureStateChangeEvent,
  GestureStateManager,
  GestureTouchEvent,
  PanGesture,
  PanGestureHandlerEventPayload,
} from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccuracyRatingSlider } from '@/features/reading/presentation/widgets/accuracy_rating_slider';
import { renderScreen } from '@test/render_screen';

// The ring's box is 220 across with its centre at (110, 110); the stroke runs at radius 101.
type Point = readonly [number, number];

function ringGesture(): PanGesture {
  return getByGestureTestId('accuracyRing') as PanGesture;
}

/**
 * What the platform asks at touch-down, with the first finger at `point` and `fingers` on the
 * screen: whether the ring takes the touch ('ring': the drag is active and the page holds
 * still), gives it up ('page': the page scrolls) or leaves it as it is (undefined).
 */
function touchDown([x, y]: Point, fingers = 1): 'ring' | 'page' | undefined {
  const { handlers, handlerTag } = ringGesture();
  let owner: 'ring' | 'page' | undefined;
  // Only the verdicts are recorded: activate() gives the touch to the ring, fail() gives it to the
  // page. If neither is called, the owner stays undefined.
  const manager: GestureStateManager = {
    handlerTag,
    begin: () => undefined,
    end: () => undefined,
    activate: () => {
      owner = 'ring';
    },
    fail: () => {
      owner = 'page';
    },
  };
  const touch = { id: fingers - 1, x, y, absoluteX: x, absoluteY: y };
  act(() => {
    // The pan begins once, with the first finger, and onBegin is where the ring decides whether
    // the touch is its own. It has to run before onTouchesDown, which only reads that decision.
    if (fingers === 1) {
      handlers.onBegin?.({ x, y } as GestureStateChangeEvent<PanGestureHandlerEventPayload>);
    }
    handlers.onTouchesDown?.(
      {
        handlerTag,
        numberOfTouches: fingers,
        changedTouches: [touch],
        allTouches: [touch],
      } as unknown as GestureTouchEvent,
      manager,
    );
  });
  return owner;
}

/**
 * Plays a one-finger pan: first the touch-down question, then the whole pan through the ring's
 * callbacks as if the platform had let it run either way. Gives who took the touch.
 */
function gesture(points: readonly Point[]): 'ring' | 'page' | undefined {
  const owner = touchDown(points[0]!);
  act(() => {
    // The helper fills in the state changes around the points, so a single point is enough for a
    // tap to reach onStart. A refused touch is played as well, which shows that the callbacks
    // themselves leave the value alone.
    fireGestureHandler<PanGesture>(
      ringGesture(),
      points.map(([x, y]) => ({ x, y })),
    );
  });
  return owner;
}

/**
 * A point `turn` of the way round, clockwise from the top: 0.25 gives (211, 110) at the right, 0.5
 * gives (110, 211) at the bottom.
 */
function onRing(turn: number, radius = 101): Point {
  const angle = turn * 2 * Math.PI;
  return [110 + radius * Math.sin(angle), 110 - radius * Math.cos(angle)];
}

function shown(): string {
  return screen.getByTestId('accuracySliderValue').props.children as string;
}

describe('AccuracyRatingSlider', () => {
  function setUp() {
    const submitted: number[] = [];
    renderScreen(
      <ScrollView>
        <AccuracyRatingSlider onSubmit={(rating) => submitted.push(rating)} />
      </ScrollView>,
    );
    return submitted;
  }

  // Each start lies more than 24 from the stroke's radius of 101: (110, 60) is 50 from the centre,
  // so 51 off, and (6, 8) is about 146 away, so 45 off. Both swipes later cross the band, at (110,
  // 205) and (4, 110), which must not matter because only the start decides.
  it.each([
    { name: 'a tap on the "50%" label', points: [[110, 110]] },
    { name: 'a tap just inside the ring', points: [[110, 60]] },
    { name: 'a tap in an empty corner', points: [[6, 8]] },
    { name: 'a tap in the opposite corner', points: [[214, 214]] },
    {
      name: 'a vertical swipe from the label across the ring',
      points: [
        [110, 110],
        [110, 150],
        [110, 205],
        [110, 219],
      ],
    },
    {
      name: 'a vertical swipe down the empty left edge',
      points: [
        [4, 20],
        [4, 110],
        [4, 200],
      ],
    },
  ] satisfies { name: string; points: Point[] }[])(
    'leaves $name to the page and keeps the value',
    ({ points }) => {
      setUp();
      expect(gesture(points)).toBe('page');
      expect(shown()).toBe('50%');
    },
  );

  it('moves the value along a drag that starts on the ring, even one that drifts off it', () => {
    const submitted = setUp();
    const drag = [0.5, 0.55, 0.6, 0.65, 0.7].map((turn) => onRing(turn));
    // The finger ends well inside the ring: the angle still counts.
    drag.push(onRing(0.725, 60));
    // The last point is 41 off the stroke, outside the band, yet its angle gives 72.5, which
    // rounds away from zero to 73.
    expect(gesture(drag)).toBe('ring');
    expect(shown()).toBe('73%');

    fireEvent.press(screen.getByTestId('rateButton'));
    // The rounded value is sent, the same number the label shows, not the 72.5 held inside.
    expect(submitted).toEqual([73]);
  });

  // Distances off the stroke are 0, 21 and 8, all within the band of 24. A radius of 109 puts the
  // last point at x = 219, just inside the 220 box.
  it.each([
    { name: 'the middle of the stroke', point: onRing(0.25) },
    { name: 'a finger-width off the stroke, inside', point: onRing(0.25, 80) },
    { name: 'a finger-width off the stroke, at the box edge', point: onRing(0.25, 109) },
  ])('takes a tap on $name', ({ point }) => {
    setUp();
    expect(gesture([point])).toBe('ring');
    expect(shown()).toBe('25%');
  });

  it('keeps a drag it took when a second finger lands, wherever it lands', () => {
    setUp();
    expect(touchDown(onRing(0.5))).toBe('ring');
    // Undefined means the ring neither activated nor failed the drag again, though this point is
    // in the middle and would be refused as a first touch.
    expect(touchDown([110, 110], 2)).toBeUndefined();
    expect(touchDown([4, 4], 2)).toBeUndefined();
  });
});

describe('AccuracyRatingSlider to a screen reader', () => {
  function setUp() {
    const submitted: number[] = [];
    renderScreen(<AccuracyRatingSlider onSubmit={(rating) => submitted.push(rating)} />);
    const ring = () => screen.getByRole('slider', { name: 'Analiz Ne Kadar İsabetliydi?' });
    // Called as the platform calls them: the ring's touch gesture stays out of the way.
    const act_ = (actionName: string) =>
      act(() => ring().props.onAccessibilityAction({ nativeEvent: { actionName } }));
    // The handler calls preventDefault for the keys it knows, so the event has to carry one.
    const key = (name: string) =>
      act(() => ring().props.onKeyDown({ key: name, preventDefault: () => undefined }));
    return { submitted, ring, act_, key };
  }

  it('is a slider named by its heading, with its value as a number and as "%50"', () => {
    const { ring } = setUp();
    // The spoken text puts the percent sign before the number, while the visible label puts it
    // after.
    expect(ring().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 50,
      'aria-valuetext': '%50',
      accessible: true,
      focusable: true,
    });
    expect(ring().props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
  });

  it('moves by the swipe step on increment and decrement, within 0 to 100', () => {
    const { ring, act_ } = setUp();
    act_('increment');
    expect(ring().props['aria-valuetext']).toBe('%55');
    // From 55, twelve steps of 5 would reach 115. The value stops at 100 and the excess is not
    // remembered, so one decrement gives 95.
    for (let i = 0; i < 12; i += 1) act_('increment');
    expect(ring().props['aria-valuenow']).toBe(100);
    act_('decrement');
    expect(ring().props['aria-valuenow']).toBe(95);
    expect(shown()).toBe('95%');
  });

  // Home and End are steps of -100 and 100 cut to the range, so a further key in the same
  // direction changes nothing. Enter and a letter have no step and leave 50 as it was.
  it.each([
    { keys: ['ArrowRight'], value: 51 },
    { keys: ['ArrowUp', 'ArrowUp'], value: 52 },
    { keys: ['ArrowLeft', 'ArrowDown'], value: 48 },
    { keys: ['PageUp', 'PageUp'], value: 70 },
    { keys: ['PageDown'], value: 40 },
    { keys: ['End', 'ArrowRight'], value: 100 },
    { keys: ['Home', 'PageDown'], value: 0 },
    { keys: ['Enter', 'a'], value: 50 },
  ])('takes $keys to $value', ({ keys, value }) => {
    const { ring, key } = setUp();
    for (const name of keys) key(name);
    expect(ring().props['aria-valuenow']).toBe(value);
  });

  it('sends the value reached with the keys when "Puanla" is pressed', () => {
    const { key, submitted } = setUp();
    key('PageUp');
    key('PageUp');
    key('ArrowUp');
    fireEvent.press(screen.getByRole('button', { name: 'Puanla' }));
    // 50 + 10 + 10 + 1, so key presses add up before the button sends the result.
    expect(submitted).toEqual([71]);
  });
});
