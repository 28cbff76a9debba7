// The terms under the sign-in panel: the company web site's four pages, each drawn as a link with
// its own text in place of the address. A tap opens the page.
import React from "react";
import { Linking, Text, type StyleProp, type TextStyle } from "react-native";
import Autolink from "react-native-autolink";
import { log } from "../../core/log";

export const TERMS_PAGES = [
  { path: "/term", text: "Term of Service" },
  { path: "/privacy", text: "Privacy\nPolicy" },
  { path: "/refund", text: "Refund Policy" },
  { path: "/owner", text: "Owner\nGuarantee Terms" },
] as const;

export function termsAddresses(host: string): string[] {
  return TERMS_PAGES.map((p) => `https://${host}${p.path}`);
}

export function termsText(host: string): string {
  const [term, privacy, refund, owner] = termsAddresses(host);
  return `By signing up, I agree to\nDravo's ${term}, ${privacy}, ${refund} and ${owner}.`;
}

/** The link text of an address of the company web site; any other address is shown as itself. */
export function linkTextFor(address: string, host: string): string {
  const page = TERMS_PAGES.find((p) => address.replace(/\/$/, "") === `https://${host}${p.path}`);
  return page ? page.text : address;
}

interface TermsTextProps {
  host: string;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
}

export class TermsText extends React.Component<TermsTextProps> {
  private _renderLink = (text: string, match: { getAnchorHref(): string }, index: number) => {
    const href = match.getAnchorHref();
    const label = linkTextFor(href, this.props.host);
    return (
      <Text
        key={`link-${index}`}
        style={this.props.linkStyle}
        accessibilityRole="link"
        accessibilityLabel={label.replace("\n", " ")}
        onPress={() => Linking.openURL(href).catch((error: unknown) => log.warn("openURL failed: ", href, error))}
      >
        {label}
      </Text>
    );
  };

  render() {
    const { host, style } = this.props;
    return (
      <Autolink
        text={termsText(host)}
        style={style}
        email={false}
        phone={false}
        hashtag={false}
        mention={false}
        url={{ schemeMatches: true, wwwMatches: false, tldMatches: false }}
        renderLink={this._renderLink}
      />
    );
  }
}
