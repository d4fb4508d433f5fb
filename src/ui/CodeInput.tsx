import { Input, type InputProps } from './Input';
import { st } from './styles';

/** An `Input` for one-time codes: digits keypad, offered to the platform's code autofill. */
export function CodeInput({ style, ...rest }: InputProps) {
  return (
    <Input
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      autoCorrect={false}
      {...rest}
      style={[st.codeInput, style]}
    />
  );
}
