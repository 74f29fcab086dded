import Markdown, { type AstRenderer } from '@ronradtke/react-native-markdown-display';
import { memo, useDeferredValue, useMemo, type ReactElement } from 'react';
import { FlatList, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme';

import {
  type GrowingText,
  GrowingTextContext,
  type GrowingTextShown,
  growingMark,
} from './growingText';
import {
  grownMarkdownBlocks,
  leadingMarkdownBlocks,
  type MarkdownBlocks,
  splitMarkdownBlocks,
} from './markdownBlocks';
import {
  markdownParser,
  markdownRenderer,
  MarkdownPressContext,
  type MarkdownPress,
} from './markdownConfig';
import { settledGroup } from './settledGroup';

export interface MarkdownViewProps extends MarkdownPress {
  readonly text: string;
  /** Text size of the body; headings are drawn larger in proportion. */
  readonly fontSize?: number;
  /** Text colour; the theme's text colour when not given. */
  readonly color?: string;
  /** Text a person can select and copy (a note's page). */
  readonly selectable?: boolean;
}

export type { GrowingText };

/** What every block of one text is drawn with, and its blocks. */
function useMarkdown(props: MarkdownViewProps) {
  const { colors, dark } = useAppTheme();
  const { onLinkPress, onWikilinkPress } = props;
  const renderer = markdownRenderer(
    {
      text: props.color ?? colors.onSurface,
      link: colors.primary,
      codeBackground: colors.surfaceContainerHighest,
      line: colors.outlineVariant,
      fontSize: props.fontSize ?? 14,
    },
    dark,
    props.selectable ?? false,
  );
  const press = useMemo(() => ({ onLinkPress, onWikilinkPress }), [onLinkPress, onWikilinkPress]);
  return { renderer, press };
}

/**
 * GitHub-flavoured Markdown with wikilinks. Tapping a link reports its address, tapping a
 * wikilink its title; without a handler the tap does nothing. The text is drawn block by block:
 * while a message grows only its last block is parsed and drawn again.
 */
export function MarkdownView(
  props: MarkdownViewProps & {
    /**
     * The text as it grows, ahead of `text`: what it holds past `text` is shown at once at the
     * end, and drawn as Markdown when `text` catches up.
     */
    readonly growing?: GrowingText;
  },
) {
  const { renderer, press } = useMarkdown(props);
  const { text, growing } = props;
  const blocks = useMemo(
    () => (growing ? growingBlocks(growing, text) : splitMarkdownBlocks(text)),
    [text, growing],
  );
  const shown = useMemo(() => (growing ? { growing, drawn: text } : null), [growing, text]);
  const groups = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
    groups.push(blocks.slice(start, start + GROUP_SIZE));
  }
  return (
    <MarkdownPressContext.Provider value={press}>
      <View style={styles.blocks}>
        {/* By place: a group or block whose text grows is drawn again, not made anew, and a
            block stays in its group. Only the last holds the mark of the growing text: the
            others are not looked at when it grows. */}
        {groups.map((group, index) => (
          <MarkdownGroup
            key={index}
            blocks={group}
            renderer={renderer}
            growing={index === groups.length - 1 ? shown : null}
            settled={index < groups.length - 1}
          />
        ))}
      </View>
    </MarkdownPressContext.Provider>
  );
}

/**
 * How many blocks are drawn in one box. A long reply has thousands of blocks; in boxes of
 * their own, as it grows, the browser would go through each of them at every drawing to place
 * the last, and through only the boxes this way.
 */
const GROUP_SIZE = 32;

const MarkdownGroup = memo(
  function MarkdownGroup(props: {
    readonly blocks: readonly string[];
    readonly renderer: AstRenderer;
    /** For the group whose last block ends with the mark of a growing text. */
    readonly growing: GrowingTextShown | null;
    /** For a group followed by another: its blocks are whole. */
    readonly settled: boolean;
  }) {
    const { blocks, renderer, growing, settled } = props;
    return (
      <View style={[styles.blocks, settled && settledGroup]}>
        {blocks.map((block, index) => (
          <MarkdownBlock
            key={index}
            text={block}
            renderer={renderer}
            growing={index === blocks.length - 1 ? growing : null}
          />
        ))}
      </View>
    );
  },
  (previous, next) =>
    previous.renderer === next.renderer &&
    previous.growing === next.growing &&
    previous.settled === next.settled &&
    previous.blocks.length === next.blocks.length &&
    previous.blocks.every((block, index) => block === next.blocks[index]),
);

/** The blocks each growing text was last drawn in, to be cut from as it grows. */
const blocksOfGrowing = new WeakMap<GrowingText, MarkdownBlocks>();

/** The blocks of the drawn part of a growing text, with the mark of what grew past it. */
function growingBlocks(growing: GrowingText, drawn: string): readonly string[] {
  const cut = grownMarkdownBlocks(blocksOfGrowing.get(growing), drawn, growingMark);
  blocksOfGrowing.set(growing, cut);
  return cut.blocks;
}

/** Enough text for more than the first screenful of blocks. */
const FIRST_DRAWN_CHARS = 16_000;

/**
 * A page of Markdown that scrolls, drawn like `MarkdownView` but only in the blocks near the
 * screen: a long note shows its first screenful at once, whatever its length. The first
 * drawing cuts only the start of the text into blocks; the whole is cut in a render that
 * follows, which gives way to anything more urgent.
 */
export function MarkdownPage(
  props: MarkdownViewProps & {
    readonly contentContainerStyle?: StyleProp<ViewStyle>;
    /** Drawn above the text and below it, scrolling with it. */
    readonly header?: ReactElement;
    readonly footer?: ReactElement;
  },
) {
  const { renderer, press } = useMarkdown(props);
  const deferred = useDeferredValue<string | null>(props.text, null);
  const whole = useMemo(
    () => (deferred === null ? null : splitMarkdownBlocks(deferred)),
    [deferred],
  );
  const blocks = whole ?? leadingMarkdownBlocks(props.text, FIRST_DRAWN_CHARS);
  return (
    <MarkdownPressContext.Provider value={press}>
      <FlatList
        style={styles.page}
        contentContainerStyle={props.contentContainerStyle}
        data={blocks}
        keyExtractor={(_block, index) => String(index)}
        renderItem={({ item }) => <MarkdownBlock text={item} renderer={renderer} />}
        ItemSeparatorComponent={BlockGap}
        ListHeaderComponent={props.header}
        ListFooterComponent={props.footer}
        initialNumToRender={6}
        maxToRenderPerBatch={16}
        windowSize={9}
      />
    </MarkdownPressContext.Provider>
  );
}

function BlockGap() {
  return <View style={styles.gap} />;
}

const MarkdownBlock = memo(function MarkdownBlock(props: {
  readonly text: string;
  readonly renderer: AstRenderer;
  /** For the block that ends with the mark of a growing text. */
  readonly growing?: GrowingTextShown | null;
}) {
  return (
    <GrowingTextContext.Provider value={props.growing ?? null}>
      <Markdown markdownit={markdownParser} renderer={props.renderer}>
        {props.text}
      </Markdown>
    </GrowingTextContext.Provider>
  );
});

const styles = StyleSheet.create({
  blocks: { gap: 8 },
  page: { flex: 1 },
  gap: { height: 8 },
});
