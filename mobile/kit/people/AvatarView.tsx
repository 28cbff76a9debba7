// A user's picture in a circle over a grey disc; the disc shows while the picture is missing or fails.
import React from "react";
import { Image, StyleSheet, View, type ImageRequireSource, type ImageSourcePropType, type StyleProp, type ViewStyle } from "react-native";
import { images } from "../theme";

export interface AvatarViewProps {
  size?: number;
  image?: ImageSourcePropType;
  backStyle?: StyleProp<ViewStyle>;
  borderStyle?: StyleProp<ViewStyle>;
  /** Accepted for callers that pass them; the avatar draws no shadow and takes no outer style. */
  shadowStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A source with nothing to load: an empty object or one without an address. */
export function hasPicture(image: ImageSourcePropType | undefined): boolean {
  if (image === undefined || image === null) return false;
  if (typeof image === "number") return true;
  if (Array.isArray(image)) return image.length > 0;
  const uri = (image as { uri?: string }).uri;
  return typeof uri === "string" && uri.length > 0;
}

// The theme types its pictures broadly; a bundled PNG is a require source.
const PLACEHOLDER = images.ic_user_empty as ImageRequireSource;

/** The border of the disc, carried over to the picture. */
function imageBorder(style: StyleProp<ViewStyle>) {
  const { borderWidth, borderColor } = StyleSheet.flatten(style) ?? {};
  return { borderWidth, borderColor };
}

interface State {
  failed: boolean;
}

export class AvatarView extends React.PureComponent<AvatarViewProps, State> {
  static defaultProps = { size: 40, backStyle: { backgroundColor: "#CDCDCD" } };
  state: State = { failed: false };

  componentDidUpdate(prev: AvatarViewProps) {
    if (prev.image !== this.props.image && this.state.failed) this.setState({ failed: false });
  }

  private _onError = () => this.setState({ failed: true });

  render() {
    const { size = 40, image, backStyle, borderStyle, accessibilityLabel } = this.props;
    const circle = { width: size, height: size, borderRadius: size / 2 };
    const showPicture = hasPicture(image) && !this.state.failed;
    return (
      <View
        style={{ width: size, height: size }}
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? "Avatar"}
        testID="avatar"
      >
        <View testID="avatar-disc" style={[styles.fill, circle, backStyle, borderStyle]} />
        {showPicture && (
          <Image
            testID="avatar-picture"
            source={image!}
            defaultSource={PLACEHOLDER}
            onError={this._onError}
            resizeMode="cover"
            style={[styles.fill, circle, imageBorder(borderStyle), styles.clip]}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { position: "absolute", left: 0, top: 0 },
  clip: { overflow: "hidden" },
});
