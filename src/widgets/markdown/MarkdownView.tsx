import Markdown, { type MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { splitMarkdownBlocks } from './markdownBlocks';
import {
  markdownParser,
  markdownRules,
  markdownStyles,
  MarkdownPressContext,
  type MarkdownPress,
} from './markdownConfig';

export interface MarkdownViewProps extends MarkdownPress {
  readonly text: string;
  /** Text size of the body; headings are drawn larger in proportion. */
  readonly fontSize?: number;
  /** Text colour; the theme's text colour when not given. */
  readonly color?: string;
}

/**
 * GitHub-flavoured Markdown with wikilinks. Tapping a link reports its address, tapping a
 * wikilink its title; without a handler the tap does nothing. The text is drawn block by block:
 * while a message grows only its last block is parsed and drawn again.
 */
export function MarkdownView(props: MarkdownViewProps) {
  const { colors, dark } = useAppTheme();
  const { onLinkPress, onWikilinkPress } = props;
  const style = markdownStyles({
    text: props.color ?? colors.onSurface,
    link: colors.primary,
    codeBackground: colors.surfaceContainerHighest,
    line: colors.outlineVariant,
    fontSize: props.fontSize ?? 14,
  });
  const press = useMemo(() => ({ onLinkPress, onWikilinkPress }), [onLinkPress, onWikilinkPress]);
  const blocks = useMemo(() => splitMarkdownBlocks(props.text), [props.text]);
  return (
    <MarkdownPressContext.Provider value={press}>
      <View style={styles.blocks}>
        {blocks.map((block, index) => (
          <MarkdownBlock key={`${index}:${block}`} text={block} style={style} dark={dark} />
        ))}
      </View>
    </MarkdownPressContext.Provider>
  );
}

const MarkdownBlock = memo(function MarkdownBlock(props: {
  text: string;
  style: MarkdownStyleMap;
  dark: boolean;
}) {
  return (
    <Markdown
      markdownit={markdownParser}
      rules={markdownRules}
      style={props.style}
      colorScheme={props.dark ? 'dark' : 'light'}
    >
      {props.text}
    </Markdown>
  );
});

const styles = StyleSheet.create({
  blocks: { gap: 8 },
});
