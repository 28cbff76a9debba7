// The review panel of the pictures step: a swipeable pager of the pictures taken, a strip of
// thumbnails that turns the pager at once, a remove button, and TAKE MORE / CONTINUE. The panel
// slides up from below the screen to show and back down to hide.
import React from "react";
import { Animated, FlatList, Image, StyleSheet, Text, View, type ListRenderItemInfo } from "react-native";
import { Button } from "../../kit/controls/Button";
import { IconButton } from "../../kit/controls/IconButton";
import { FAIcon } from "../../kit/controls/icons";
import { Gallery } from "../../kit/gallery";
import { basestyles, images, sizes } from "../../kit/theme";
import { pageAfterRemove } from "./explorerPaging";

/**
 * Milliseconds for either direction of the slide.
 */
export const EXPLORER_SLIDE_MS = 300;

export const explorerTexts = {
  none: "No pictures yet. Press TAKE MORE to photograph your vehicle; renters see these pictures.",
} as const;

export interface PicsExplorerProps {
  /**
   * Belongs to the parent. The panel never changes it and only asks for a removal through the
   * callback below.
   */
  images: readonly string[];
  /** The panel starts to hide. */
  willHide?: () => void;
  /**
   * Receives the zero-based page in view, before the panel moves to another page. The parent is
   * the one to drop the picture.
   */
  onPressRemove?: (index: number) => void;
  onPressContinue?: () => void;
}

interface State {
  /** The panel is up, or on its way up or down. */
  shown: boolean;
  /**
   * Zero-based. It can briefly point past the end when the parent shortens the images, so render
   * clamps it before use.
   */
  page: number;
  /** Moves when the pager must show `page` at once: it is made again there. */
  pagerKey: number;
}

export class PicsExplorer extends React.Component<PicsExplorerProps, State> {
  state: State = { shown: false, page: 0, pagerKey: 0 };
  /**
   * Vertical shift of the panel: the screen height puts it just below the screen, 0 puts it in
   * place. As an animated value it moves the panel without a state change per frame.
   */
  readonly offset = new Animated.Value(sizes.screen.height);

  /** The page shown. */
  get page(): number {
    return this.state.page;
  }

  show(): void {
    // Lifts the display "none" style, without which the slide would be invisible. Calling this
    // during a hide is fine: the new animation stops the running one on the same value.
    this.setState({ shown: true });
    Animated.timing(this.offset, { toValue: 0, duration: EXPLORER_SLIDE_MS, useNativeDriver: false }).start();
  }

  hide(): void {
    // Told at the start of the slide, not at its end, so the parent can react while the panel is
    // still moving.
    this.props.willHide?.();
    Animated.timing(this.offset, { toValue: sizes.screen.height, duration: EXPLORER_SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        // An interrupted slide reports finished as false. Skipping the update then keeps a panel
        // that was shown again midway from vanishing.
        if (finished) this.setState({ shown: false });
      },
    );
  }

  /** Turns the pager to `page` at once, without animation. */
  showPage(page: number): void {
    // The new key makes React mount a fresh Gallery, which starts at the page given as its initial
    // one; changing the page alone would keep the old pager. The updater form lets several calls
    // in one batch each count.
    this.setState((s) => ({ page, pagerKey: s.pagerKey + 1 }));
  }

  /**
   * Leaves the key alone: the pager is already on this page, and remounting it would cut into the
   * swipe.
   */
  _onPageSelected = (page: number) => this.setState({ page });

  _onPressRemove = () => {
    // Read before the callback, because the parent may shorten its images there, while the next
    // page is worked out from the count before the removal.
    const count = this.props.images.length;
    if (count === 0) return;
    const { page } = this.state;
    this.props.onPressRemove?.(page);
    const next = pageAfterRemove(page, count);
    // The key moves even if the page number stays the same, since another picture may now sit at
    // that index.
    this.setState((s) => ({ page: next, pagerKey: s.pagerKey + 1 }));
  };

  /**
   * Only hides the panel; the parent learns of it through willHide.
   */
  _onPressTakeMore = () => this.hide();

  /**
   * Does not hide the panel; what follows is up to the parent.
   */
  _onPressContinue = () => this.props.onPressContinue?.();

  private _renderThumb = ({ item, index }: ListRenderItemInfo<string>) => (
    <Button
      style={styles.thumbCell}
      onPress={() => this.showPage(index)}
      accessibilityLabel={`Show picture ${index + 1}`}
      accessibilityState={{ selected: index === this.state.page }}
      testID={`thumb-${index}`}
    >
      <Image source={{ uri: item }} resizeMode="contain" style={styles.thumb} />
    </Button>
  );

  render() {
    // A fresh copy, so the children never hold the parent's read-only array.
    const pictures = [...this.props.images];
    const empty = pictures.length === 0;
    // Keeps the page within the pictures: page 3 with 3 pictures left gives min(3, 2) = 2, and
    // with none, max(0, -1) = 0 gives page 0.
    const page = Math.min(this.state.page, Math.max(0, pictures.length - 1));
    return (
      <Animated.View
        style={[styles.panel, { transform: [{ translateY: this.offset }] }, !this.state.shown && styles.gone]}
        testID="pics-explorer"
        accessibilityViewIsModal={this.state.shown}
      >
        <Gallery
          key={this.state.pagerKey}
          images={pictures}
          initialPage={page}
          onPageSelected={this._onPageSelected}
          emptyText={explorerTexts.none}
          style={styles.pager}
        />
        <FlatList
          style={styles.strip}
          horizontal
          data={pictures}
          extraData={`${pictures.length}:${page}`}
          keyExtractor={(uri, index) => `${index}:${uri}`}
          renderItem={this._renderThumb}
          showsHorizontalScrollIndicator={false}
        />
        <View style={styles.bottom}>
          <Button style={styles.bottomButton} onPress={this._onPressTakeMore} accessibilityLabel="TAKE MORE">
            <FAIcon name="camera" size={20} color="white" />
            <Text style={[basestyles.font.normal, styles.bottomText]}>TAKE MORE</Text>
          </Button>
          <Button style={styles.bottomButton} onPress={this._onPressContinue} accessibilityLabel="CONTINUE">
            <Text style={[basestyles.font.normal, styles.bottomText]}>CONTINUE</Text>
            <Image source={images.ic_next_white} resizeMode="contain" style={styles.nextArrow} />
          </Button>
        </View>
        <View style={[styles.remove, empty && styles.inert]} testID="remove-picture">
          <IconButton
            iconName="trash"
            iconSize={24}
            iconColor="white"
            accessibilityLabel="Remove this picture"
            onPress={this._onPressRemove}
            disabled={empty}
            style={styles.removeButton}
          />
        </View>
      </Animated.View>
    );
  }
}

/**
 * A thumbnail's 112 is the 120 cell less 4 of padding on each side. The strip's flexGrow of 0
 * holds it at its height and leaves the remaining space to the pager.
 */
const styles = StyleSheet.create({
  panel: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, backgroundColor: "black", zIndex: 20 },
  gone: { display: "none" },
  pager: { flex: 1 },
  strip: { flexGrow: 0, height: 120, backgroundColor: "rgba(255,255,255,0.1)" },
  thumbCell: { width: 120, height: 120, padding: 4 },
  thumb: { width: 112, height: 112 },
  bottom: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", height: 60, paddingHorizontal: 16 },
  bottomButton: { flexDirection: "row", alignItems: "center", padding: 8 },
  bottomText: { color: "white", fontSize: 14, marginHorizontal: 8 },
  nextArrow: { width: 36, height: 18 },
  remove: { position: "absolute", right: 12, top: sizes.statusBarHeight + 12 },
  removeButton: { padding: 8 },
  inert: { opacity: 0, pointerEvents: "none" },
});
