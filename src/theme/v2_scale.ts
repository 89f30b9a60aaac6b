// The design kit's two scale factors, which size its elements after the screen.

/** The screen width clamped to 320..420, divided by 420. */
export function v2Scale(screenWidth: number): number {
  return Math.min(420, Math.max(320, screenWidth)) / 420;
}

/** (height - 700) / 1000 + 0.55, clamped to 0.55..1.0. */
export function v2VScale(screenHeight: number): number {
  return Math.min(1, Math.max(0.55, (screenHeight - 700) / 1000 + 0.55));
}
