/** Corner radii by what they round. */
export const radii = {
  control: '8px',
  card: '12px',
  sheet: '16px',
} as const;
