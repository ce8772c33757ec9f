type ShareableCustomer = {
  name: string;
  company?: string;
  email?: string;
  phone?: string;
  address?: string;
  taxNumber?: string;
  notes?: string;
};

// Each optional line is followed by one blank line whether or not it was present,
// so the text keeps its shape for a customer with only a name.
export function customerShareMessage(customer: ShareableCustomer): string {
  const line = (label: string, value?: string) => (value ? `${label}: ${value}\n` : "") + "\n";
  return (
    `Customer: ${customer.name}\n` +
    line("Company", customer.company) +
    line("Email", customer.email) +
    line("Phone", customer.phone) +
    line("Address", customer.address) +
    line("Tax Number", customer.taxNumber) +
    (customer.notes ? `Notes: ${customer.notes}` : "")
  );
}

export function customerShareTitle(customer: { name: string }): string {
  return `Customer: ${customer.name}`;
}
