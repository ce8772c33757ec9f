// Body of the profile update; the e-mail is never sent.
export type ProfileUpdate = {
  name: string;
  phone: string;
  currency: string;
};
