import { appSettings } from "../platform/settings";
import { TopBar } from "../ui/TopBar";
import { asset } from "../ui/asset";
import { contactLinks } from "./settings_content";
import "./settings.css";

/**
 * `ContactUsPage`: the support e-mail address and telephone number as links
 * that hand over to the mail composer and the dialler. A device that has
 * neither simply does nothing.
 */
export default function ContactUsPage() {
  const links = contactLinks(appSettings());
  return (
    <div className="st-route">
      <TopBar title="Contact Us" />
      <div className="st-route__body st-contact">
        <img className="st-contact__picture" src={asset("assets/contact_us.png")} alt="" />
        <p className="st-contact__lead">We are Happy to interact with you.</p>
        <p className="st-contact__heading">Contact Us</p>
        <a className="st-contact__button" href={links.mailHref}>
          {links.mailLabel}
        </a>
        <p className="st-contact__heading">Call Us at</p>
        <a className="st-contact__button" href={links.phoneHref}>
          {links.phoneLabel}
        </a>
      </div>
    </div>
  );
}
