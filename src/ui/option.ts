/** One choice of a `Seg`, a `Picker` or a row of filter chips; the empty text is a valid value. */
export type Option = { value: string; label: string };

/** The option whose value equals `value` exactly, if any. */
export function chosenOption(
  options: readonly Option[],
  value: string | null | undefined,
): Option | undefined {
  return options.find((option) => option.value === value);
}
