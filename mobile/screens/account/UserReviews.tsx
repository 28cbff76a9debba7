// A user's published reviews, opened from an owner's row of the vehicle detail, the owner bar of the
// rent screen or the renter on a reservation's confirmation: the user's figures and years with the
// app on top, then the reviews, newest first, a page at a time ("More reviews" asks for the next).
import React from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { NavBar } from "../../kit/controls/NavBar";
import { PillButton } from "../../kit/controls/PillButton";
import { AvatarView } from "../../kit/people";
import { basestyles } from "../../kit/theme";
import { figuresText, ReviewRowView, sinceText } from "../../kit/trust";
import { global, MDUser, type Side } from "../../models";
import { apis, REVIEWS_PAGE, type PublishedReview } from "../../server/apis";
import { gAppStates } from "../../session";

export const reviewsTexts = {
  title: "REVIEWS",
  none: "No reviews yet.",
  more: "More reviews",
  failed: "Failed to load reviews.",
} as const;

interface State {
  reviews: PublishedReview[];
  /** The first page has come. */
  loaded: boolean;
  /** The last page was full: there may be more. */
  more: boolean;
  /**
   * Set while a further page is under way; it disables the button and makes _onPressMore return
   * early, so the same position is not asked for twice.
   */
  loadingMore: boolean;
}

/**
 * The first page is requested on mount and replaces the empty list; later pages are appended on
 * demand. The id of the last review held is the position from which the next page continues, so
 * the order of the list in the state must stay as the server gave it.
 */
export class UserReviews extends BaseScene<BaseSceneProps, State> {
  state: State = { reviews: [], loaded: false, more: false, loadingMore: false };
  /**
   * The user and the role are read once at construction, so whoever opens the screen must fill
   * reviewsOf first. Without it the screen shows an empty user in the owner role and requests
   * nothing.
   */
  readonly user: MDUser = gAppStates.reservContext.reviewsOf?.user ?? new MDUser({});
  readonly role: Side = gAppStates.reservContext.reviewsOf?.role ?? "owner";
  /**
   * Tells an answer that arrives after the screen was left from one that can still be drawn; both
   * loaders look at it after their await.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this._loadFirst();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private async _loadFirst() {
    const userId = this.user.userId;
    // Without an id there is nobody to ask about: loaded stays false and the footer stays empty.
    if (!userId) return;
    const page = await handlers.alert.request("Requesting ...", () => apis.getReviews(userId), {
      failed: reviewsTexts.failed,
      doing: "getReviews",
    });
    // On failure the state is left alone, so loaded remains false and the list does not pass for
    // an empty one.
    if (!page.ok || !this.mounted) return;
    // A full page only suggests that more exist. With exactly REVIEWS_PAGE reviews in all, the
    // button is offered once, the next answer is empty, and more turns false.
    this.setState({ reviews: page.value, loaded: true, more: page.value.length >= REVIEWS_PAGE });
  }

  /** The next page, after the last review shown. */
  _onPressMore = async () => {
    const userId = this.user.userId;
    const last = this.state.reviews.at(-1);
    // With no last review there is no position to continue from, so an empty list never asks for a
    // next page.
    if (!userId || !last || this.state.loadingMore) return;
    this.setState({ loadingMore: true });
    const page = await handlers.alert.settle(() => apis.getReviews(userId, { before: last._id }), {
      failed: reviewsTexts.failed,
      doing: "getReviews",
    });
    if (!this.mounted) return;
    if (!page.ok) {
      // The reviews and more are kept as they were, so the button comes back and the same page can
      // be asked for again.
      this.setState({ loadingMore: false });
      return;
    }
    // A review published meanwhile may repeat one shown: each shows once.
    const shown = new Set(this.state.reviews.map((review) => review._id));
    // Whether more may follow is judged by the page as received, before repeats are dropped: a
    // full page with one repeat adds REVIEWS_PAGE - 1 rows and still counts as full.
    this.setState({
      reviews: [...this.state.reviews, ...page.value.filter((review) => !shown.has(review._id))],
      more: page.value.length >= REVIEWS_PAGE,
      loadingMore: false,
    });
  };

  _onPressBack = () => handlers.navigation.pop();

  private _renderHeader = () => {
    const { user } = this;
    // The role the screen was opened with decides the wording, not anything in the user's own
    // record.
    const isOwner = this.role === "owner";
    return (
      <View style={styles.header} testID="reviews-header">
        <AvatarView size={56} image={user.avatarUri} borderStyle={styles.avatarBorder} accessibilityLabel={user.name || "Avatar"} />
        <View style={styles.headerText}>
          <Text style={[basestyles.font.semibold, styles.name]} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={[basestyles.font.normal, styles.figures]}>{figuresText(user.numberOfRentals, user.positiveReviews)}</Text>
          <Text style={[basestyles.font.normal, styles.figures]}>
            {sinceText({ isOwner, memberSince: user.memberSince, reviewCount: user.reviewCount, numberOfRentals: user.numberOfRentals })}
          </Text>
        </View>
      </View>
    );
  };

  /**
   * Reads the state itself, as it gets no props. A change of loadingMore leaves the data
   * untouched; the inline renderItem, new at every draw, is what makes the FlatList draw again and
   * the button follow.
   */
  private _renderFooter = () => {
    const { loaded, more, loadingMore, reviews } = this.state;
    // Must come before the empty check: the list is also empty before the first page arrives, when
    // "No reviews yet." would be premature.
    if (!loaded) return null;
    if (reviews.length === 0) return <Text style={[basestyles.font.normal, styles.none]}>{reviewsTexts.none}</Text>;
    if (!more) return <View style={styles.end} />;
    return <PillButton text={reviewsTexts.more} kind="secondary" onPress={this._onPressMore} disabled={loadingMore} style={styles.more} />;
  };

  render() {
    return (
      <View style={styles.screen} testID="user-reviews">
        <NavBar title={reviewsTexts.title} onBack={this._onPressBack} />
        <FlatList
          data={this.state.reviews}
          keyExtractor={(review) => review._id}
          initialNumToRender={REVIEWS_PAGE}
          ListHeaderComponent={this._renderHeader}
          ListFooterComponent={this._renderFooter}
          ItemSeparatorComponent={Separator}
          renderItem={({ item, index }) => (
            <ReviewRowView
              testID={`review-${index}`}
              writerName={item.writer.firstName}
              writerAvatar={item.writer.avatar ? { uri: global.getS3Url(item.writer.avatar) } : undefined}
              month={item.month}
              rating={item.rating}
              text={item.text}
            />
          )}
        />
      </View>
    );
  }
}

/**
 * Declared at module level so that it stays the same component between draws; one created inside
 * render would be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export const ConnectedUserReviews = connectScene()(UserReviews);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  header: { flexDirection: "row", alignItems: "center", padding: 15, backgroundColor: "#F4F4F4" },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  headerText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 17, color: "rgba(0,0,0,0.8)" },
  figures: { fontSize: 12, color: "#8A8A8A", marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: "rgba(0,0,0,0.2)", marginLeft: 67 },
  none: { fontSize: 14, color: "#9B9B9B", textAlign: "center", marginTop: 30 },
  more: { marginBottom: 20 },
  end: { height: 20 },
});
