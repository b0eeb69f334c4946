/** Rows of the driver's way to a stop. */
export const frStops = {
  directions_to: 'Itinéraire vers',
} satisfies Record<string, string>;

export const arStops = {
  directions_to: 'الاتجاهات إلى',
} satisfies Record<keyof typeof frStops, string>;
