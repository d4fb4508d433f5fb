/** A failure handler for work whose outcome nobody waits for (background refreshes, best-effort calls). */
export const ignore = (): undefined => undefined;
