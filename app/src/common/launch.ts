/** How long the launch picture stays on screen, counted from the frame that first shows it. */
export const LAUNCH_MS = 1500
