/** Which of the fleet tab's two views is shown. */
export type FleetView = 'map' | 'list';
