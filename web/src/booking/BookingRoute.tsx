import { BookingCubit } from "@tavora/core";
import { usePageHolder } from "../ui/page_holder";
import { BookingPage } from "./BookingPage";

/** The "/booking" route: the booking page over a holder of its own, without a club load. */
export default function BookingRoute() {
  const cubit = usePageHolder(() => new BookingCubit());
  return <BookingPage cubit={cubit} />;
}
