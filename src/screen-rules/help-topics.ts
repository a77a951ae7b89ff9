// The topics a help question can be filed under, in the order the popup lists
// them; the value is what is sent as `tid`.
export const NO_TOPIC = 0;

export const HELP_TOPICS: readonly { value: number; label: string }[] = [
  { value: NO_TOPIC, label: '- Temas -' },
  { value: 28, label: 'General' },
  { value: 14, label: 'Lavadoras' },
  { value: 19, label: 'Microondas' },
  { value: 10, label: 'Televisores' },
];
