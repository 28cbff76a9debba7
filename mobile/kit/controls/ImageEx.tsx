// A picture that takes the size of its box: the box is measured on every layout, and the picture
// is drawn again only when the measured frame changed.
import React from "react";
import { Image, View, type ImageProps, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";
import { global, type Frame } from "../../models";

export interface ImageExProps extends ImageProps {
  containerStyle?: StyleProp<ViewStyle>;
  pointerEvents?: ViewStyle["pointerEvents"];
}

interface ImageExState {
  frame: Frame | null;
}

export class ImageEx extends React.Component<ImageExProps, ImageExState> {
  state: ImageExState = { frame: null };

  private _onLayout = (event: LayoutChangeEvent): void => {
    const { x, y, width, height } = event.nativeEvent.layout;
    const frame = { x, y, width, height };
    if (!global.isEqualFrame(this.state.frame, frame)) this.setState({ frame });
  };

  render() {
    const { containerStyle, pointerEvents, style, resizeMode = "contain", ...imageProps } = this.props;
    const { frame } = this.state;
    const measured = frame ? { width: frame.width, height: frame.height } : null;
    return (
      <View style={[containerStyle, pointerEvents ? { pointerEvents } : null]} onLayout={this._onLayout}>
        <Image {...imageProps} resizeMode={resizeMode} style={[style, measured]} />
      </View>
    );
  }
}
