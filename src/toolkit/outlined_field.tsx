import FormControl from "@mui/material/FormControl";
import type { InputBaseComponentProps } from "@mui/material/InputBase";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  type ChangeEvent,
  type ElementType,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from "react";

/**
 * An outlined text field as MUI's `TextField` draws it, for the start-up screens: `TextField` also
 * carries the select menu with its popover, which the login page never shows and should not load.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  name,
  type,
  placeholder,
  disabled,
  fullWidth,
  inputRef,
  onKeyDown,
  startAdornment,
  endAdornment,
  inputProps,
  inputComponent,
  sx,
}: {
  label?: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  name?: string;
  type?: string;
  placeholder?: string;
  disabled?: boolean;
  fullWidth?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  inputProps?: HTMLAttributes<HTMLInputElement> & Record<string, unknown>;
  /** Draws the input in place of a plain `input` element; it is handed the input's props and ref. */
  inputComponent?: ElementType<InputBaseComponentProps>;
  sx?: SxProps<Theme>;
}) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} disabled={disabled} {...(sx ? { sx } : {})}>
      {label !== undefined ? <InputLabel htmlFor={id}>{label}</InputLabel> : null}
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        name={name}
        type={type}
        placeholder={placeholder}
        inputRef={inputRef}
        onKeyDown={onKeyDown}
        startAdornment={startAdornment}
        endAdornment={endAdornment ?? undefined}
        inputProps={inputProps}
        {...(inputComponent ? { inputComponent } : {})}
      />
    </FormControl>
  );
}
