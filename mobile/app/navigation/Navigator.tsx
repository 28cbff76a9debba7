// The card stack: draws every route of a navigation state as a card and animates the cards with
// Animated when the current position moves. Each card moves by its own route's transition: "fade"
// cross-fades, "vertical" slides up from the bottom, anything else slides in from the right.
// Cards of routes that were removed stay drawn until their transition has finished. Only the current
// card takes touches, the focus (inert in the browser) and the screen reader's attention.
import React from "react";
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { webOnly } from "../webOnly";
import { SceneRouteContext } from "../../core/backAction";
import type { NavigationState } from "./navigationState";
import type { Route } from "./route";

export interface Scene {
  key: string;
  /**
   * Which time the route is on the stack: a route pushed again after it left is a new screen,
   * even while the card of its earlier time is still sliding away.
   */
  instance: number;
  index: number;
  route: Route;
  isActive: boolean;
  isStale: boolean;
}

export interface SceneRendererProps {
  scene: Scene;
  navigationState: NavigationState;
}

export interface NavigatorProps {
  navigationState: NavigationState;
  renderScene: (props: SceneRendererProps) => React.ReactNode;
  /** Laid over every card after its transition style. */
  cardStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  enableGestures?: boolean;
  onNavigateBack?: () => void;
  /** How far from the left (or top, for a vertical card) edge a drag back may start. */
  gestureResponseDistance?: number;
  /** Length of a transition in ms. */
  duration?: number;
}

interface Layout {
  width: number;
  height: number;
}

interface NavigatorState {
  scenes: Scene[];
  layout: Layout;
}

const DEFAULT_DURATION = 250;
const DEFAULT_GESTURE_DISTANCE = 30;
const useNativeDriver = Platform.OS !== "web";

/** Numbers each stay of a route on the stack: a key keeps its number while it stays, and gets a new one when it comes back. */
export class SceneInstances {
  private readonly current = new Map<string, number>();
  private last = 0;

  /** The scenes of a state, each with the number of its route's stay. */
  scenesOf(state: NavigationState): Scene[] {
    const keys = new Set(state.routes.map((route) => route.key));
    for (const key of [...this.current.keys()]) if (!keys.has(key)) this.current.delete(key);
    return state.routes.map((route, index) => {
      let instance = this.current.get(route.key);
      if (instance === undefined) {
        instance = ++this.last;
        this.current.set(route.key, instance);
      }
      return { key: route.key, instance, index, route, isActive: index === state.index, isStale: false };
    });
  }
}

/** The new scenes, plus the previous ones whose stays ended (drawn until the transition ends). */
function mergeScenes(previous: Scene[], fresh: Scene[]): Scene[] {
  const stays = new Set(fresh.map((s) => s.instance));
  const stale = previous.filter((s) => !s.isStale && !stays.has(s.instance)).map((s) => ({ ...s, isActive: false, isStale: true }));
  // A stale card drawn at a position that a fresh card now holds goes beneath it.
  return [...fresh, ...stale].sort((a, b) => a.index - b.index || Number(b.isStale) - Number(a.isStale));
}

export function transitionStyle(scene: Scene, position: Animated.Value, layout: Layout): Animated.WithAnimatedObject<ViewStyle> {
  const i = scene.index;
  const inputRange = [i - 1, i, i + 1];
  const animation = scene.route.animation;
  if (animation === "fade") {
    return { opacity: position.interpolate({ inputRange, outputRange: [0, 1, 1], extrapolate: "clamp" }) };
  }
  if (animation === "vertical") {
    return {
      transform: [{ translateY: position.interpolate({ inputRange, outputRange: [layout.height, 0, 0], extrapolate: "clamp" }) }],
    };
  }
  return {
    transform: [
      {
        translateX: position.interpolate({
          inputRange,
          outputRange: [layout.width, 0, -0.3 * layout.width],
          extrapolate: "clamp",
        }),
      },
    ],
  };
}

/**
 * Draws one route's screen; redrawn only when its route record or renderer changes. The screen
 * learns which route it is drawn for through SceneRouteContext.
 */
class SceneView extends React.PureComponent<{
  scene: Scene;
  navigationState: NavigationState;
  renderScene: NavigatorProps["renderScene"];
}> {
  render() {
    const { scene, navigationState, renderScene } = this.props;
    return <SceneRouteContext.Provider value={scene.key}>{renderScene({ scene, navigationState })}</SceneRouteContext.Provider>;
  }
}

export class Navigator extends React.Component<NavigatorProps, NavigatorState> {
  private static shared: Navigator | null = null;

  /** The first navigator that is shown (the app's root navigator), or null. */
  static getInstance(): Navigator | null {
    return Navigator.shared;
  }

  /** The navigation state of the shared navigator, or an empty record when none is shown. */
  static getSharedState(): NavigationState | Record<string, never> {
    return Navigator.shared ? Navigator.shared.props.navigationState : {};
  }

  private position: Animated.Value;
  private transition = 0;
  private readonly instances = new SceneInstances();
  /** Each card's transition style, rebuilt only when its position, transition or the layout changes. */
  private styles = new Map<number, { index: number; animation: Route["animation"]; layout: Layout; style: object }>();
  private panResponder: PanResponderInstance | null = null;

  constructor(props: NavigatorProps) {
    super(props);
    const { width, height } = Dimensions.get("window");
    this.state = { scenes: this.instances.scenesOf(props.navigationState), layout: { width, height } };
    this.position = new Animated.Value(props.navigationState.index);
    if (props.enableGestures) this.panResponder = this.createPanResponder();
  }

  componentDidMount(): void {
    if (!Navigator.shared) Navigator.shared = this;
  }

  componentWillUnmount(): void {
    if (Navigator.shared === this) Navigator.shared = null;
    this.position.stopAnimation();
  }

  componentDidUpdate(prev: NavigatorProps): void {
    if (prev.enableGestures !== this.props.enableGestures) {
      this.panResponder = this.props.enableGestures ? this.createPanResponder() : null;
    }
    const next = this.props.navigationState;
    if (prev.navigationState === next) return;
    const transition = ++this.transition;
    const fresh = this.instances.scenesOf(next);
    if (prev.navigationState.index === next.index) {
      // Same position (a replace or a reset in place): swap the cards without a transition.
      this.position.setValue(next.index);
      this.setState({ scenes: fresh });
      return;
    }
    this.setState((s) => ({ scenes: mergeScenes(s.scenes, fresh) }));
    Animated.timing(this.position, {
      toValue: next.index,
      duration: this.props.duration ?? DEFAULT_DURATION,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start(() => {
      if (transition !== this.transition) return;
      this.setState({ scenes: this.instances.scenesOf(this.props.navigationState) });
    });
  }

  private cardStyle(scene: Scene, layout: Layout): object {
    const cached = this.styles.get(scene.instance);
    const animation = scene.route.animation;
    if (cached && cached.index === scene.index && cached.animation === animation && cached.layout === layout) {
      return cached.style;
    }
    const style = transitionStyle(scene, this.position, layout);
    this.styles.set(scene.instance, { index: scene.index, animation, layout, style });
    return style;
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== this.state.layout.width || height !== this.state.layout.height) {
      this.setState({ layout: { width, height } });
    }
  };

  private currentRoute(): Route | undefined {
    const { navigationState } = this.props;
    return navigationState.routes[navigationState.index];
  }

  private createPanResponder(): PanResponderInstance {
    const distance = () => this.props.gestureResponseDistance ?? DEFAULT_GESTURE_DISTANCE;
    const isVertical = () => this.currentRoute()?.animation === "vertical";
    const extent = () => (isVertical() ? this.state.layout.height : this.state.layout.width);
    let startIndex = 0;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (event, gesture) => {
        if (this.props.navigationState.index === 0) return false;
        const vertical = isVertical();
        const start = vertical ? event.nativeEvent.pageY - gesture.dy : event.nativeEvent.pageX - gesture.dx;
        const along = vertical ? gesture.dy : gesture.dx;
        const across = vertical ? gesture.dx : gesture.dy;
        return start <= distance() && along > 5 && Math.abs(along) > Math.abs(across);
      },
      onPanResponderGrant: () => {
        this.position.stopAnimation();
        startIndex = this.props.navigationState.index;
      },
      onPanResponderMove: (_event, gesture) => {
        const along = isVertical() ? gesture.dy : gesture.dx;
        this.position.setValue(startIndex - Math.max(0, Math.min(1, along / extent())));
      },
      onPanResponderRelease: (_event, gesture) => {
        const along = isVertical() ? gesture.dy : gesture.dx;
        const speed = isVertical() ? gesture.vy : gesture.vx;
        if (along > extent() / 2 || speed > 0.5) {
          this.props.onNavigateBack?.();
        } else {
          Animated.timing(this.position, {
            toValue: startIndex,
            duration: 150,
            useNativeDriver,
          }).start();
        }
      },
      onPanResponderTerminate: () => {
        Animated.timing(this.position, { toValue: startIndex, duration: 150, useNativeDriver }).start();
      },
    });
  }

  render() {
    const { navigationState, renderScene, cardStyle, style } = this.props;
    const { scenes, layout } = this.state;
    for (const instance of this.styles.keys()) if (!scenes.some((scene) => scene.instance === instance)) this.styles.delete(instance);
    return (
      <View style={[styles.container, style]} onLayout={this.onLayout}>
        {scenes.map((scene) => {
          const handlers = scene.isActive && this.panResponder ? this.panResponder.panHandlers : undefined;
          return (
            <Animated.View
              key={`card_${scene.key}_${scene.instance}`}
              testID={`card_${scene.key}`}
              pointerEvents={scene.isActive ? "auto" : "none"}
              importantForAccessibility={scene.isActive ? "auto" : "no-hide-descendants"}
              accessibilityElementsHidden={!scene.isActive}
              {...webOnly({ inert: !scene.isActive })}
              style={[styles.card, this.cardStyle(scene, layout), cardStyle]}
              {...handlers}
            >
              <SceneView scene={scene} navigationState={navigationState} renderScene={renderScene} />
            </Animated.View>
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: "hidden" },
  card: { ...StyleSheet.absoluteFill },
});

export default Navigator;
