import { StyleSheet } from 'react-native';
import { BlockButton, type BlockButtonProps } from './BlockButton';
import { colors } from './theme';

/** The app's main action: a teal block with its title centred in white. */
export function CustomButton(props: BlockButtonProps) {
  return <BlockButton {...props} look={look} />;
}

const look = StyleSheet.create({
  button: { backgroundColor: colors.accent },
  pressed: { backgroundColor: colors.accentDark },
  title: { color: colors.white },
});
