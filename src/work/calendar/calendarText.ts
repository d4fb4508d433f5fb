/** Every text the calendar screens show or announce. */
export const CALENDAR_TEXT = {
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  // A count of 2 gives "+2".
  more: (count: number) => `+${count}`,
  // `cellAccessibilityLabel` adds this only for a count above zero: four shows with three drawn
  // give "1 more".
  moreLabel: (count: number) => `${count} more`,
  labelSeparator: ', ',
  showsIn: (monthLabel: string) => `Trade shows in ${monthLabel}`,
  // "Expo" with the range "03.05" gives "Expo, 03.05".
  showLabel: (name: string, range: string) => `${name}, ${range}`,
  closeDetails: 'Close details',
  dates: 'Dates',
  location: 'Location',
  booth: 'Booth',
  notes: 'Notes',
  lastUpdated: 'Last updated',
  close: 'Close',
  when: 'When',
  description: 'Description',
} as const;
