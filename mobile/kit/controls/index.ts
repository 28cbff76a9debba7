// The basic controls (KeyboardAwareContainer is reached on its own: './KeyboardAwareContainer').
export { Button, type ButtonProps } from "./Button";
export { ImageButton, type ImageButtonProps } from "./ImageButton";
export { BackButton, type BackButtonProps } from "./BackButton";
export { TextButton, type TextButtonProps } from "./TextButton";
export { IconButton, type IconButtonProps } from "./IconButton";
export { SLIcon, FAIcon, IOIcon, ZCIcon, type IconSet, type IconSetProps, type GlyphOf, type AnyIconComponent } from "./icons";
export { TextInput, chooseLook, type TextInputProps, type TextInputLook } from "./TextInput";
export { ImageEx, type ImageExProps } from "./ImageEx";
export { NavBar, type NavBarProps } from "./NavBar";
export { Stepper, type StepperProps } from "./Stepper";
export { SectionBand } from "./SectionBand";
export { PillButton, type PillButtonProps } from "./PillButton";
export { EmptyNote, type EmptyNoteProps } from "./EmptyNote";
