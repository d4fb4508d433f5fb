/**
 * Holds the wording of the organization code bar and of the confirmation before a switch that
 * deletes unsent items. The texts that carry a count share one helper for singular and plural, so
 * 1 gives "item" while 0 or 2 gives "items".
 */
function items(n: number): string {
  return n === 1 ? 'item' : 'items';
}

/** The organization code bar's texts and the outcomes of a switch, which the bar shows. */
export const ORG_TEXT = {
  label: 'Organization code (optional)',
  hint: 'Only if your organization gave you a code. Leave it empty for the usual QOR server.',
  warning: 'Changing the organization signs you out on this phone and removes items that are not sent yet.',
  defaultName: 'Default',
  invalid: 'Enter the code with letters, numbers and - only.',
  unknown: 'This organization code is not known to this app.',
  same: 'You already use this organization.',
  switched: 'Organization changed. Please sign in.',
  unsentTitle: (n: number): string => `${n} unsent ${items(n)} on this phone`,
  syncHint:
    'To send them first, tap Cancel and sign in with your current organization: unsent items are sent automatically after sign-in. Switching now deletes them from this phone without sending.',
  // With n = 3 this reads "Delete 3 items and switch".
  deleteAndSwitch: (n: number): string => `Delete ${n} ${items(n)} and switch`,
  cancel: 'Cancel',
  countChanged: 'The number of unsent items changed. Please check and confirm again.',
} as const;
