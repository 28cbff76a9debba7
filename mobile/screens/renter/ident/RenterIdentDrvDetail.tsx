// The licence record for correction: the reader's fields (or the last record, or nothing) in ten
// inputs. Next checks the names and the licence number, which the server needs at the end of the
// wizard, and the date of birth (a real date: renting depends on it), then keeps the record and
// goes on to the selfie.
import React from "react";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { gAppStates } from "../../../session";
import { DetailsForm, type FieldRow } from "./DetailsForm";
import { birthText, licenceProblem, readBirthDate } from "./identRules";

export type LicenceField =
  "firstName" | "middleName" | "lastName" | "dateOfBirth" | "license" | "licenceClass" | "address" | "city" | "zip" | "state";

export const BIRTH_CAPTION = "Date of Birth (MM/DD/YYYY)";

export const LICENCE_FIELDS: readonly FieldRow<LicenceField>[] = [
  { key: "firstName", caption: "First Name" },
  { key: "middleName", caption: "Middle Name" },
  { key: "lastName", caption: "Last Name" },
  { key: "dateOfBirth", caption: BIRTH_CAPTION, keyboardType: "numbers-and-punctuation" },
  { key: "license", caption: "License" },
  { key: "licenceClass", caption: "License Class" },
  { key: "address", caption: "Address" },
  { key: "city", caption: "City" },
  { key: "zip", caption: "Zip Code" },
  { key: "state", caption: "State" },
];

export class RenterIdentDrvDetail extends React.Component {
  /** The screen's own copy: every other field of the reader's record goes along unchanged. */
  private record: Record<string, unknown> = { ...(gAppStates.identContext.drvLicInfo ?? {}) };
  /** The date of birth as the form shows it and as typed. */
  private birth = birthText(this.record.dateOfBirth);

  _onChange = (key: LicenceField, text: string) => {
    if (key === "dateOfBirth") this.birth = text;
    else this.record[key] = text;
  };

  _onPressNext = () => {
    const problem = licenceProblem(this.record);
    if (problem) {
      handlers.alert.failed(problem);
      return;
    }
    const birth = readBirthDate(this.birth);
    if ("message" in birth) {
      handlers.alert.failed(birth.message);
      return;
    }
    this.record.dateOfBirth = birth.ymd;
    gAppStates.identContext.drvLicInfo = { ...this.record };
    handlers.navigation.push(routekeys.renterIdentSelfie);
  };

  _onPressBack = () => {
    handlers.navigation.pop();
    handlers.main.updateDriverLicInfo();
  };

  render() {
    return (
      <DetailsForm
        title="DRIVER'S LICENSE"
        rows={LICENCE_FIELDS}
        record={{ ...this.record, dateOfBirth: this.birth }}
        onChange={this._onChange}
        onBack={this._onPressBack}
        onNext={this._onPressNext}
        nextLabel="Next: selfie with credit card"
      />
    );
  }
}

export default RenterIdentDrvDetail;
