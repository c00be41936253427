/**
 * Damped springs that ease numbers towards a target: `stepSpring` changes the spring in place, so
 * a caller sets `target`, then steps the same object with the time passed.
 */
export interface Spring {
  x: number;
  v: number;
  target: number;
  k: number;
  d: number;
}

export function createSpring(rest: number, k: number, d: number): Spring {
  return { x: rest, v: 0, target: rest, k, d };
}

/** One semi-implicit Euler step (velocity first, then position); returns the new value. */
export function stepSpring(spring: Spring, dt: number): number {
  // The pull grows with the distance and `d` brakes the speed. From x 0 to target 1 with k 240, d
  // 14 and dt 0.01, v becomes 2.4 and x 0.024.
  const acceleration = -spring.k * (spring.x - spring.target) - spring.d * spring.v;
  spring.v += acceleration * dt;
  spring.x += spring.v * dt;
  return spring.x;
}

export interface MascotSprings {
  gazeX: Spring;
  gazeY: Spring;
  headRot: Spring;
  headY: Spring;
  scaleX: Spring;
  scaleY: Spring;
  starScale: Spring;
  starRot: Spring;
}

export function createMascotSprings(): MascotSprings {
  return {
    gazeX: createSpring(0, 175, 17),
    gazeY: createSpring(0, 175, 17),
    headRot: createSpring(0, 110, 13),
    headY: createSpring(0, 140, 12),
    scaleX: createSpring(1, 240, 14),
    scaleY: createSpring(1, 240, 14),
    starScale: createSpring(1, 180, 12),
    starRot: createSpring(0, 90, 12),
  };
}
