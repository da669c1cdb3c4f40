import { BookingCubit } from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useShellPageHolder } from "../ui/navigation/tab_contract";
import { BookPage } from "./BookPage";

/** The shell's "book" tab: the booking page over the holder the shell made (it loads the clubs). */
export default function BookTab(_props: TabPageProps) {
  return <BookPage cubit={useShellPageHolder(BookingCubit)} />;
}
