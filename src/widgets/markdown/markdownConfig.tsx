import {
  AstRenderer,
  darkStyles,
  FitImage as FitImageComponent,
  type ASTNode,
  type MarkdownParser,
  type MarkdownStyleMap,
  type MarkdownStyleObject,
  renderRules,
  type RenderRules,
  removeTextStyleProps,
  styles as defaultStyles,
} from '@ronradtke/react-native-markdown-display';
import { type ComponentType, createContext, useContext, useState, type ReactNode } from 'react';
import {
  type ImageProps,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextProps,
  View,
  type StyleProp,
} from 'react-native';

import { markdownParser as parser } from '@/core/markdownText';
import { useAppTheme } from '@/core/theme';
import { hostOf, isWebUrl, originOf, parsedUrl, schemeOf } from '@/core/urls';
import { wikilinkTokenType } from '@/core/wikilinkSyntax';

import { GrowingTail } from './GrowingTail';
import { growingMark } from './growingText';
import { longWords } from './longWords';
import { OwnImageOrigin } from './ownImageOrigin';

// The renderer's image types its props by React Native's former name for an image's props,
// which React Native's types no longer export; these are the props it takes.
const FitImage = FitImageComponent as unknown as ComponentType<
  ImageProps & { indicator?: boolean }
>;

/*
 * The renderer's configuration lives here, once for the app: the renderer builds its tree again
 * whenever the parser, the rules or the styles it is given are new objects, which would undo
 * the memoisation of finished blocks.
 */

/** The app's one parser, as the renderer's types describe it (markdown-it reaches us untyped). */
export const markdownParser = parser as unknown as MarkdownParser;

// The media types of the inline images that are drawn, as a data address names them.
const INLINE_IMAGES = ['image/png;base64,', 'image/jpeg;base64,'];

/** Only web and inline images are shown; a bare path has no server to come from. */
function isShownImage(src: string): boolean {
  const url = parsedUrl(src);
  if (url?.protocol !== 'data:') return isWebUrl(src);
  const data = url.pathname.toLowerCase();
  return INLINE_IMAGES.some((type) => data.startsWith(type));
}

function loadsUnasked(src: string, own: string | null): boolean {
  return schemeOf(src) === 'data' || (own !== null && originOf(src) === own);
}

function MarkdownImage(props: { src: string; alt: string | undefined; style: TextStyle }) {
  const own = useContext(OwnImageOrigin);
  const { colors } = useAppTheme();
  const [asked, setAsked] = useState(false);
  const { src, alt } = props;
  if (asked || loadsUnasked(src, own)) {
    return (
      <FitImage
        indicator
        source={{ uri: src }}
        style={props.style}
        accessible={Boolean(alt)}
        accessibilityLabel={alt || undefined}
      />
    );
  }
  const host = hostOf(src);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Load image${alt ? ` "${alt}"` : ''} from ${host}`}
      onPress={() => setAsked(true)}
      style={[imageStyles.placeholder, { borderColor: colors.outlineVariant }]}
    >
      {alt ? (
        <Text numberOfLines={2} style={{ color: colors.onSurface }}>
          {alt}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
        {`Image from ${host} · Tap to load`}
      </Text>
    </Pressable>
  );
}

const imageStyles = StyleSheet.create({
  placeholder: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
});

/** Where taps on links go; given by the view around the blocks. */
export interface MarkdownPress {
  readonly onLinkPress?: (url: string) => void;
  readonly onWikilinkPress?: (title: string) => void;
}

// Handlers travel by context so that the rules, and with them the renderer, never change.
export const MarkdownPressContext = createContext<MarkdownPress>({});

type TextStyle = StyleProp<MarkdownStyleObject>;

function LinkText(props: { href: string | undefined; style: TextStyle; children: ReactNode }) {
  const { onLinkPress } = useContext(MarkdownPressContext);
  const { href } = props;
  return (
    <Text
      accessibilityRole="link"
      style={props.style}
      onPress={onLinkPress && href ? () => onLinkPress(href) : undefined}
    >
      {props.children}
    </Text>
  );
}

function BlockLink(props: { href: string | undefined; style: TextStyle; children: ReactNode }) {
  const { onLinkPress } = useContext(MarkdownPressContext);
  const { href } = props;
  return (
    <Pressable
      accessibilityRole="link"
      disabled={!onLinkPress || !href}
      onPress={() => href && onLinkPress?.(href)}
    >
      <View style={props.style}>{props.children}</View>
    </Pressable>
  );
}

function WikilinkText(props: { title: string; style: TextStyle }) {
  const { onWikilinkPress } = useContext(MarkdownPressContext);
  const { title } = props;
  return (
    <Text
      accessibilityRole="link"
      style={props.style}
      onPress={onWikilinkPress ? () => onWikilinkPress(title) : undefined}
    >
      {title}
    </Text>
  );
}

const builtInRules = renderRules(Text);

/** Text a person can select and copy: a paragraph's outermost text holds its lines. */
function SelectableText(props: TextProps) {
  return <Text selectable {...props} />;
}

/** A code block at the growing end is drawn without the mark: it catches up when published. */
function unmarked(node: ASTNode): ASTNode {
  return node.content.includes(growingMark)
    ? { ...node, content: node.content.replace(growingMark, '') }
    : node;
}

function isStyle(value: unknown): value is MarkdownStyleObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Links are text in the line (not boxes), and report taps instead of opening a browser; images
 * from elsewhere than the user's server wait for a tap.
 */
const markdownRules: RenderRules = {
  text: (node, children, parents, styles, inherited, ...rest) =>
    node.content.endsWith(growingMark) ? (
      <Text key={node.key} style={[isStyle(inherited) ? inherited : null, styles.text]}>
        {node.content.slice(0, -growingMark.length)}
        <GrowingTail />
      </Text>
    ) : (
      builtInRules.text?.(node, children, parents, styles, inherited, ...rest)
    ),
  code_block: (node, ...rest) => builtInRules.code_block?.(unmarked(node), ...rest),
  fence: (node, ...rest) => builtInRules.fence?.(unmarked(node), ...rest),
  link: (node, children, parents, styles) => (
    <LinkText key={node.key} href={node.attributes.href} style={styles.link}>
      {children}
    </LinkText>
  ),
  blocklink: (node, children, parents, styles) => (
    <BlockLink key={node.key} href={node.attributes.href} style={styles._VIEW_SAFE_image}>
      {children}
    </BlockLink>
  ),
  image: (node, _children, _parents, styles) => {
    const { src, alt } = node.attributes;
    if (!src || !isShownImage(src)) return null;
    return <MarkdownImage key={node.key} src={src} alt={alt} style={styles._VIEW_SAFE_image} />;
  },
  [wikilinkTokenType]: (node, _children, parents, styles, inherited) => (
    <WikilinkText
      key={node.key}
      title={node.content}
      style={[isStyle(inherited) ? inherited : null, styles.link]}
    />
  ),
};

/** The colours and size a block of Markdown is drawn with. */
export interface MarkdownPalette {
  readonly text: string;
  readonly link: string;
  /** Behind inline code and code blocks. */
  readonly codeBackground: string;
  /** Rules, table lines and quote bars. */
  readonly line: string;
  readonly fontSize: number;
}

const monospace = Platform.select({
  android: 'monospace',
  ios: 'Courier New',
  default: 'monospace',
});

function buildStyles(p: MarkdownPalette): MarkdownStyleMap {
  const lineHeight = Math.round(p.fontSize * 1.45);
  const heading = (scale: number) => ({
    fontSize: Math.round(p.fontSize * scale),
    fontWeight: '600' as const,
    marginBottom: 4,
  });
  return StyleSheet.create({
    body: { color: p.text, fontSize: p.fontSize, lineHeight },
    paragraph: { marginTop: 0, marginBottom: 0 },
    // A paragraph's text takes its line's width: one in a right-to-left script starts at the
    // right edge, as the editor shows it.
    textgroup: { flexGrow: 1, ...longWords },
    heading1: heading(1.5),
    heading2: heading(1.3),
    heading3: heading(1.15),
    heading4: heading(1.05),
    heading5: heading(1),
    heading6: heading(1),
    text: longWords,
    // A link in the line is as tall to touch as the line, not only as its letters; the padding
    // leaves the lines where they are.
    link: {
      color: p.link,
      textDecorationLine: 'underline',
      marginBottom: 0,
      paddingVertical: (lineHeight - p.fontSize) / 2,
      ...longWords,
    },
    code_inline: {
      color: p.text,
      backgroundColor: p.codeBackground,
      borderWidth: 0,
      paddingHorizontal: 4,
      paddingVertical: 0,
      fontFamily: monospace,
    },
    code_block: {
      backgroundColor: p.codeBackground,
      borderColor: p.line,
      color: p.text,
      fontFamily: monospace,
    },
    fence: { borderColor: p.line, marginVertical: 4 },
    fence_header: { backgroundColor: p.codeBackground, borderBottomColor: p.line },
    fence_code: { backgroundColor: p.codeBackground, color: p.text },
    fence_token: { fontSize: p.fontSize - 1 },
    blockquote: {
      backgroundColor: 'transparent',
      borderColor: p.line,
      borderLeftWidth: 3,
      marginLeft: 0,
      paddingLeft: 8,
    },
    hr: { backgroundColor: p.line, marginVertical: 8 },
    table: { borderColor: p.line, marginVertical: 4 },
    tr: { borderColor: p.line },
  });
}

/**
 * Ours over the library's own styles for the theme, each also without its text properties for
 * the views that hold text, as the library would merge them.
 */
function mergedStyles(ours: MarkdownStyleMap, dark: boolean): MarkdownStyleMap {
  const base: MarkdownStyleMap = dark ? darkStyles : defaultStyles;
  const merged: Record<string, MarkdownStyleObject> = {};
  for (const name of new Set([...Object.keys(base), ...Object.keys(ours)])) {
    merged[name] = { ...StyleSheet.flatten(base[name]), ...StyleSheet.flatten(ours[name]) };
  }
  for (const [name, style] of Object.entries(merged)) {
    merged[`_VIEW_SAFE_${name}`] = removeTextStyleProps(style);
  }
  return StyleSheet.create(merged);
}

const renderersByPalette = new Map<string, AstRenderer>();

/**
 * The one renderer of a palette and theme, which every block of every text shares: its styles
 * are made once, not each time a block is drawn.
 */
export function markdownRenderer(
  palette: MarkdownPalette,
  dark: boolean,
  selectable: boolean,
): AstRenderer {
  const key = [
    palette.text,
    palette.link,
    palette.codeBackground,
    palette.line,
    palette.fontSize,
    dark,
    selectable,
  ].join('|');
  let renderer = renderersByPalette.get(key);
  if (!renderer) {
    const scheme = dark ? 'dark' : 'light';
    renderer = new AstRenderer(
      { ...renderRules(selectable ? SelectableText : Text), ...markdownRules },
      mergedStyles(buildStyles(palette), dark),
      undefined,
      null,
      null,
      // Images are drawn by the rule of our own, which decides what is shown.
      [],
      null,
      false,
      undefined,
      scheme,
    );
    renderersByPalette.set(key, renderer);
  }
  return renderer;
}
