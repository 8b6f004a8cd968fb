/** The card strip's measures, shared by the strip and its carousel. */
export const stripLayout = {
  height: 80,
  top: 20,
  bottom: 5,
  pageShare: 0.8,
  /** Neighbours of the centred tile are scaled down by 0.3. */
  neighbourScale: 0.7,
  sideInset: 30,
  progressMargin: 20,
  createHeight: 50,
  radius: 10,
} as const;
