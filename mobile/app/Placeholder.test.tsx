/*
 * Renders one placeholder and finds its route key both as visible text and inside the
 * accessibility label.
 */
import { placeholder } from "./Placeholder";
import { renderWithStore, screen } from "../test/render";

describe("placeholder screens", () => {
  it("show the key of their route", () => {
    const Scene = placeholder("ownerEnterBank");
    renderWithStore(<Scene />);
    expect(screen.getByText("ownerEnterBank")).toBeTruthy();
    expect(screen.getByLabelText("Screen ownerEnterBank")).toBeTruthy();
  });
});
