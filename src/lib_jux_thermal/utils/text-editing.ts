// A text field's value as formatters see it: the text and the cursor (a collapsed selection
// when start == end).

export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function textValue(text: string, cursor = text.length): TextEditingValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let v = newValue;
  for (const f of formatters ?? []) v = f.formatEditUpdate(oldValue, v);
  return v;
}
