// A swipeable full-screen picture gallery: one picture per page of a horizontal paging list, with
// the page number and previous/next buttons (for a mouse, and for screen readers). Without pictures
// it takes no touches and shows its `emptyText`.
import React from "react";
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { EmptyNote } from "../controls/EmptyNote";
import { IconButton } from "../controls/IconButton";
import { SLIcon } from "../controls/icons";
import { basestyles } from "../theme";

/**
 * `images` may change while the gallery is mounted, but `initialPage` is read once, in the
 * constructor; later moves go through `goTo`.
 */
export interface GalleryProps {
  /** Addresses of the pictures, in page order. */
  images: string[];
  /** The page shown first. */
  initialPage?: number;
  /**
   * Called with the zero-based page after a swipe, a button or `goTo` changes it; not for the
   * first page, nor when the page stays the same.
   */
  onPageSelected?: (page: number) => void;
  /** What the gallery says while it has no picture. */
  emptyText?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Width and height are 0 until the first layout event, and the list is not mounted before then,
 * since its pages need a real width. `page` counts from 0; the counter on screen adds 1.
 */
interface State {
  width: number;
  height: number;
  page: number;
}

/** The page a horizontal offset shows, within the pages there are. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  // Avoids dividing by a width not yet measured, and a last page of -1 when there are no pictures.
  if (pageWidth <= 0 || count === 0) return 0;
  // The nearest page wins: with 3 pages 300 wide, offset 500 gives 1.67 and so page 2. Overscroll
  // is held in range: -200 gives 0, and 950 gives 3, cut to 2.
  return Math.max(0, Math.min(count - 1, Math.round(offsetX / pageWidth)));
}

export class Gallery extends React.PureComponent<GalleryProps, State> {
  /**
   * Empty while the list is not mounted, that is before measuring or without pictures.
   */
  private list = React.createRef<FlatList<string>>();

  constructor(props: GalleryProps) {
    super(props);
    // The outer max matters for an empty gallery: length - 1 is -1 there, and the page must still
    // be 0.
    this.state = { width: 0, height: 0, page: Math.max(0, Math.min(props.initialPage ?? 0, props.images.length - 1)) };
  }

  private _onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== this.state.width || height !== this.state.height) this.setState({ width, height });
  };

  /**
   * Wired to both the end of the drag and the end of the momentum, because a slow drag may end
   * without momentum. When both fire for one swipe and give the same page, `_setPage` drops the
   * second.
   */
  private _onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this._setPage(pageAt(e.nativeEvent.contentOffset.x, this.state.width, this.props.images.length));
  };

  /**
   * The single place where the page changes, so swipes and buttons report to the caller alike and
   * no page is reported twice in a row.
   */
  private _setPage(page: number) {
    if (page === this.state.page) return;
    this.setState({ page });
    this.props.onPageSelected?.(page);
  }

  /** Shows a page (the buttons, and callers). */
  goTo(page: number) {
    // Out-of-range requests go to the nearest end: with 3 pictures, 7 becomes 2 and -1 becomes 0.
    const target = Math.max(0, Math.min(this.props.images.length - 1, page));
    // Page 2 at width 300 scrolls to 600. Without a mounted list this does nothing, but the page
    // is still recorded below and becomes the list's `initialScrollIndex` when it mounts.
    this.list.current?.scrollToOffset({ offset: target * this.state.width, animated: true });
    // Set at once, so the counter and buttons do not wait for the animation to finish.
    this._setPage(target);
  }

  /**
   * Each page is exactly as large as the gallery, which is what makes paging and `pageAt` line up.
   */
  private _renderPicture = ({ item, index }: ListRenderItemInfo<string>) => (
    <View style={{ width: this.state.width, height: this.state.height }}>
      <Image
        source={{ uri: item }}
        resizeMode="contain"
        style={styles.picture}
        accessibilityLabel={`Picture ${index + 1} of ${this.props.images.length}`}
      />
    </View>
  );

  /**
   * All pages share one width, so offsets are known without measuring; FlatList needs this to open
   * at an `initialScrollIndex` it has not rendered yet.
   */
  private _getItemLayout = (_data: ArrayLike<string> | null | undefined, index: number) => ({
    length: this.state.width,
    offset: this.state.width * index,
    index,
  });

  /**
   * `_renderPicture` keeps its identity between renders, so `extraData` is what makes the pages
   * redraw when the measured size changes. Keys include the index because the same address may
   * appear twice.
   */
  render() {
    const { images, style, emptyText } = this.props;
    const { width, page } = this.state;
    const empty = images.length === 0;
    return (
      <View style={[styles.container, style, empty && styles.inert]} onLayout={this._onLayout} testID="gallery">
        {empty && emptyText ? <EmptyNote text={emptyText} style={styles.empty} textStyle={styles.emptyText} /> : null}
        {width > 0 && !empty && (
          <FlatList
            ref={this.list}
            data={images}
            keyExtractor={(uri, index) => `${index}:${uri}`}
            renderItem={this._renderPicture}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={page}
            getItemLayout={this._getItemLayout}
            onMomentumScrollEnd={this._onScrollEnd}
            onScrollEndDrag={this._onScrollEnd}
            extraData={this.state}
          />
        )}
        {images.length > 1 && (
          <>
            <Text style={[basestyles.font.normal, styles.counter]}>{`${page + 1} / ${images.length}`}</Text>
            {page > 0 && (
              <IconButton
                IconComponent={SLIcon}
                iconName="arrow-left"
                iconSize={24}
                iconColor="white"
                accessibilityLabel="Previous picture"
                onPress={() => this.goTo(page - 1)}
                style={[styles.step, styles.stepLeft]}
              />
            )}
            {page < images.length - 1 && (
              <IconButton
                IconComponent={SLIcon}
                iconName="arrow-right"
                iconSize={24}
                iconColor="white"
                accessibilityLabel="Next picture"
                onPress={() => this.goTo(page + 1)}
                style={[styles.step, styles.stepRight]}
              />
            )}
          </>
        )}
      </View>
    );
  }
}

/**
 * `inert` lets touches through to what lies behind an empty gallery. In `step`, a 24-point icon
 * with padding 8 on both sides makes 40, hence the -20 margin that centres it on the 50% line and
 * the radius of 20.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: "stretch", backgroundColor: "black" },
  inert: { pointerEvents: "none" },
  empty: { flex: 1 },
  emptyText: { color: "#D0D0D0" },
  picture: { width: "100%", height: "100%" },
  counter: { position: "absolute", top: 28, alignSelf: "center", color: "white", fontSize: 14 },
  step: { position: "absolute", top: "50%", marginTop: -20, padding: 8, backgroundColor: "rgba(0,0,0,0.35)", borderRadius: 20 },
  stepLeft: { left: 8 },
  stepRight: { right: 8 },
});
