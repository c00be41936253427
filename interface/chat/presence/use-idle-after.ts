/*
 * Tells whether the user has been inactive for the given time while watching is switched on.
 * Window events restart one timer, and its expiry sets the idle state; the cleanup removes both
 * timer and listeners.
 */
import { useEffect, useState } from "react";

/** Pointer moves arrive many times a second; counting each would restart the timer for nothing. */
const MOVE_INTERVAL_MS = 1000;

export function useIdleAfter(active: boolean, timeout = 60_000): boolean {
  const [idle, setIdle] = useState(false);
  const [previous, setPrevious] = useState(active);
  // Resetting during render, before the effect runs, keeps an old idle value from showing when
  // active is switched on again.
  if (previous !== active) {
    setPrevious(active);
    setIdle(false);
  }
  useEffect(() => {
    if (!active || typeof window === "undefined") return;
    let lastActivity = Date.now();
    let timer = setTimeout(() => setIdle(true), timeout);
    const activity = (event: Event) => {
      const now = Date.now();
      // An ignored move leaves lastActivity alone, so steady movement still counts about once a
      // second.
      if (event.type === "pointermove" && now - lastActivity < MOVE_INTERVAL_MS) return;
      lastActivity = now;
      setIdle(false);
      clearTimeout(timer);
      timer = setTimeout(() => setIdle(true), timeout);
    };
    const options = { passive: true } as const;
    for (const type of ["pointerdown", "keydown", "pointermove"]) window.addEventListener(type, activity, options);
    return () => {
      clearTimeout(timer);
      for (const type of ["pointerdown", "keydown", "pointermove"]) window.removeEventListener(type, activity);
    };
  }, [active, timeout]);
  return active && idle;
}
