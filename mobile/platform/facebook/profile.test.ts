import { profileFromMe } from "./profile";

describe('the profile from a Graph "/me" answer', () => {
  it.each([
    [
      "a full answer",
      { id: "42", email: "a@b.c", name: "Ann Lee", first_name: "Ann", last_name: "Lee", picture: { data: { url: "https://p/x.jpg" } } },
      { fbid: "42", email: "a@b.c", name: "Ann Lee", firstName: "Ann", lastName: "Lee", picture: "https://p/x.jpg" },
    ],
    // a user who did not grant the e-mail permission: no address, so the sign-in that follows fails
    ["no e-mail, no picture", { id: "7", first_name: "Bo" }, { fbid: "7", firstName: "Bo", email: undefined, picture: undefined }],
    ["fields of the wrong kind", { id: 7, email: null, picture: "x" }, { fbid: undefined, email: undefined, picture: undefined }],
  ])("%s", (_label, me, expected) => {
    expect(profileFromMe(me as Record<string, unknown>)).toMatchObject(expected);
  });
});
