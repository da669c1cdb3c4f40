/*
 * Draws a placeholder titled "Video" and takes no props.
 */
import { PlaceholderPage } from "../ui/PlaceholderPage";

export default function VideoPlayerPage() {
  return <PlaceholderPage title="Video" />;
}
