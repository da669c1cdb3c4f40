/*
 * Fits the settings list into the shell's tab slot, ignoring the tab props.
 */
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { SettingNav } from "./SettingNav";

/** The shell's settings tab. */
export default function SettingsTab(_props: TabPageProps) {
  return <SettingNav />;
}
