/** The age of a target's position: when its last precise fix was taken. */
export interface Fix {
  at: Date | null;
  /** False: the tracker reports but has sent no precise position for more than 2 hours. */
  precise: boolean;
}
