// A pager of pages with a bar of picture tabs under it. Before it switches to the page of a tapped
// tab it asks `selectable(index)` and stays where it is when the answer is false. A page is built
// the first time it is shown and kept afterwards, so that it keeps its state (and its map) while
// another page is in front.
import React from "react";
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from "react-native";
import { UnreadBadge, unreadLabel } from "../../kit/people/UnreadBadge";
import { sizes } from "../../kit/theme";

export interface PictureTab {
  image: ImageSourcePropType;
  selectedImage: ImageSourcePropType;
  /** What a screen reader calls the tab. */
  label: string;
}

export interface TabNavigatorProps {
  initialPage: number;
  tabs: readonly PictureTab[];
  /** Draws the page at `index`; called at every draw for every page built so far. */
  renderPage(index: number): React.ReactNode;
  selectable(index: number): boolean;
  onChangePage?(index: number): void;
  /** A count to show on a tab (unread messages), by the tab's index; none at zero. */
  badges?: Readonly<Record<number, number>>;
  style?: StyleProp<ViewStyle>;
}

interface TabNavigatorState {
  page: number;
  built: readonly boolean[];
}

export class TabNavigator extends React.Component<TabNavigatorProps, TabNavigatorState> {
  constructor(props: TabNavigatorProps) {
    super(props);
    this.state = { page: props.initialPage, built: props.tabs.map((_, i) => i === props.initialPage) };
  }

  /** Switches to a page from code, without asking the guard. */
  setPage(index: number): void {
    if (index < 0 || index >= this.props.tabs.length) return;
    this.setState(
      (s) => (s.page === index && s.built[index] ? null : { page: index, built: s.built.map((b, i) => b || i === index) }),
      () => this.props.onChangePage?.(index),
    );
  }

  private _onPressTab(index: number): void {
    if (index === this.state.page) return;
    if (!this.props.selectable(index)) return;
    this.setPage(index);
  }

  render() {
    const { tabs, renderPage, badges, style } = this.props;
    const { page, built } = this.state;
    return (
      <View style={[styles.container, style]}>
        <View style={styles.pages}>
          {tabs.map((tab, index) =>
            built[index] ? (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, index === page ? null : styles.hidden]}
                accessibilityElementsHidden={index !== page}
                importantForAccessibility={index === page ? "auto" : "no-hide-descendants"}
                testID={`main-page-${index}`}
              >
                {renderPage(index)}
              </View>
            ) : null,
          )}
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabs.map((tab, index) => {
            const badge = badges?.[index] ?? 0;
            return (
              <Pressable
                key={index}
                style={styles.tab}
                onPress={() => this._onPressTab(index)}
                accessibilityRole="tab"
                accessibilityLabel={badge > 0 ? `${tab.label}, ${unreadLabel(badge)}` : tab.label}
                accessibilityState={{ selected: index === page }}
                aria-selected={index === page}
                testID={`main-tab-${index}`}
              >
                <Image source={index === page ? tab.selectedImage : tab.image} style={styles.tabImage} resizeMode="contain" />
                <UnreadBadge count={badge} style={styles.badge} />
              </Pressable>
            );
          })}
        </View>
      </View>
    );
  }
}

const tabImageSize = sizes.tabBarHeight / 2;

const styles = StyleSheet.create({
  container: { flex: 1 },
  pages: { flex: 1 },
  hidden: { display: "none" },
  tabBar: {
    height: sizes.tabBarHeight,
    flexDirection: "row",
    backgroundColor: "#000000",
    paddingVertical: 0,
    borderTopWidth: 0,
  },
  tab: { flex: 1, alignItems: "center", justifyContent: "center" },
  tabImage: { width: tabImageSize, height: tabImageSize },
  badge: { position: "absolute", top: 4, left: "50%", marginLeft: tabImageSize / 2 - 6 },
});

export default TabNavigator;
