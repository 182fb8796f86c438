import { forwardRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { BlockButton, type BlockButtonProps } from './BlockButton';
import { colors, raised } from './theme';

/** A raised white block with a teal title; the ref reaches the pressable itself. */
export const WhiteButton = forwardRef<View, BlockButtonProps>(function WhiteButton(props, ref) {
  return <BlockButton {...props} ref={ref} look={look} />;
});

const look = StyleSheet.create({
  button: { backgroundColor: colors.white, ...raised },
  pressed: { backgroundColor: colors.accentLight },
  title: { color: colors.accent },
});
