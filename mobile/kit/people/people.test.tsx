/*
 * Renders the people components and calls their size and time helpers directly, comparing what
 * appears with fixed numbers and texts. Times are handed in as fixed dates where the helper takes
 * a clock, so those results do not depend on when the tests run. The list test uses the real clock
 * and computes its expected text with the same formatter. Each test renders afresh and finds
 * elements through test ids, texts or accessible names.
 */
import React from "react";
import { StyleSheet } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { AvatarView } from "./AvatarView";
import { ChatUserList, NO_MESSAGES, type ChatPartner, type ChatUserRow } from "./ChatUserList";
import { formatLastMessageTime } from "./lastMessageTime";
import { LevelView } from "./LevelView";
import { levelScale, levelWidth } from "./levelSize";

const HOUR = 3600 * 1000;

describe("the time of a chat partner's last message", () => {
  // Months count from zero, so 4 is May. The date is built in local time and formatted in local
  // time, which keeps "2:05" the same in every time zone.
  const at1405 = new Date(2024, 4, 10, 14, 5);

  // The difference is cut to whole days: 23 hours counts as 0 and shows the time alone, 24 hours
  // counts as 1 and adds the date.
  it.each([
    [23 * HOUR, "2:05"], // not yet a whole day: the time alone
    [24 * HOUR, "10 May\n2:05"], // one whole day: the day and month above the time
    [40 * 24 * HOUR, "10 May\n2:05"],
    [0, "2:05"],
  ])("%d ms later shows %j", (elapsed, shown) => {
    expect(formatLastMessageTime(at1405, new Date(at1405.getTime() + elapsed))).toBe(shown);
  });

  it("writes the hour on the 12-hour clock without a leading zero or day half", () => {
    const at0930 = new Date(2024, 0, 3, 9, 30);
    expect(formatLastMessageTime(at0930, at0930)).toBe("9:30");
    const midnight = new Date(2024, 0, 3, 0, 7);
    // On the 12-hour clock hour 0 is written as 12, so 00:07 reads "12:07". Using the message's
    // own time as the clock keeps the day out of the result.
    expect(formatLastMessageTime(midnight, midnight)).toBe("12:07");
  });
});

describe("LevelView", () => {
  // Widths are cut down to halves: for 40, 2 * 0.6511627 * 40 is about 52.09, cut to 52 and halved
  // to 26; for 50, 65.12 becomes 65 and then 32.5.
  it.each([
    [40, 26],
    [50, 32.5],
    [86, 55.5], // 0.6511627 falls just short of 56/86, so the design height rounds down
  ])("a badge %d high is %d wide", (height, width) => {
    expect(levelWidth(height)).toBe(width);
  });

  it("draws the level on the badge, scaled from its design size", () => {
    render(<LevelView height={40} level={3} style={{ marginTop: 5 }} testID="level" />);
    const outer = StyleSheet.flatten(screen.getByTestId("level").props.style);
    expect(outer).toMatchObject({ height: 40, width: 26, marginTop: 5 });
    expect(screen.getByText("3")).toBeTruthy();
    // the number is set in 22 at the design height of 86 and the group is scaled to the badge:
    // about 10.2 on a badge 40 high
    const number = screen.getByText("3");
    expect(StyleSheet.flatten(number.props.style).fontSize).toBe(22);
    const group = screen.getByTestId("level-design");
    const [{ scale }] = StyleSheet.flatten(group.props.style).transform as Array<{ scale: number }>;
    // The scale is 40 / 86, about 0.465. The font size itself stays 22, since only the transform
    // on the group shrinks the number.
    expect(scale).toBe(levelScale(40));
    expect(22 * scale).toBeCloseTo(10.23, 2);
    expect(screen.getByLabelText("Level 3")).toBeTruthy();
  });
});

describe("AvatarView", () => {
  it("is a grey disc of 40 points without a picture", () => {
    render(<AvatarView />);
    const disc = StyleSheet.flatten(screen.getByTestId("avatar-disc").props.style);
    expect(disc).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: "#CDCDCD" });
    expect(screen.queryByTestId("avatar-picture")).toBeNull();
  });

  it("clips the picture to the circle and falls back to the disc when it fails", () => {
    render(<AvatarView size={44} image={{ uri: "https://example.com/a.png" }} borderStyle={{ borderWidth: 0.5 }} />);
    const picture = screen.getByTestId("avatar-picture");
    // The radius follows the size, 44 / 2 = 22, so the picture stays a circle, and the border
    // style is merged into the same style.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 44, borderRadius: 22, borderWidth: 0.5 });
    // Raises the picture's error event by hand, so the fallback is tested without waiting for a
    // download.
    fireEvent(picture, "error");
    expect(screen.queryByTestId("avatar-picture")).toBeNull();
    expect(screen.getByTestId("avatar-disc")).toBeTruthy();
  });
});

describe("ChatUserList", () => {
  function partner(over: Partial<ChatPartner>): ChatPartner {
    // The overrides are spread last, so a test names only the fields it cares about.
    return { userId: "u1", name: "Ada Lane", avatar: {}, online: false, lastMessage: undefined, ...over };
  }

  it("shows a partner without messages with the placeholder text and no time", () => {
    render(<ChatUserList dataSource={[{ user: partner({}), flag: 0 }]} />);
    expect(screen.getByText("ADA LANE")).toBeTruthy();
    expect(screen.getByText(NO_MESSAGES)).toBeTruthy();
    expect(screen.getByLabelText("offline")).toBeTruthy();
    expect(screen.queryByText(/\d:\d\d/)).toBeNull();
  });

  it("shows the last message with its time and reports the tapped row", () => {
    const createdAt = new Date(Date.now() - HOUR);
    const rows: ChatUserRow[] = [
      { user: partner({ userId: "a", name: "Ada" }), flag: 0 },
      { user: partner({ userId: "b", name: "Bo", online: true, lastMessage: { text: "See you at 5", createdAt } }), flag: 0 },
    ];
    const onSelectedUser = jest.fn();
    render(<ChatUserList dataSource={rows} onSelectedUser={onSelectedUser} />);
    expect(screen.getByText("See you at 5")).toBeTruthy();
    expect(screen.getByText(formatLastMessageTime(createdAt))).toBeTruthy();
    // A string label must match in full, so Ada's "offline" is not taken for a second "online".
    expect(screen.getByLabelText("online")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Chat with Bo"));
    expect(onSelectedUser).toHaveBeenCalledTimes(1);
    // Rows count from zero, so Bo, the second entry, is row 1 of section 0.
    expect(onSelectedUser).toHaveBeenCalledWith({ section: 0, row: 1 }, rows[1]);
  });
});
