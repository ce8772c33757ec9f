/* eslint-disable @typescript-eslint/no-require-imports */
// The shell and the screens a restored session opens first. Browsers load this module as a chunk
// of its own, ahead of the other signed-in screens (see screens.web.tsx), so a dashboard opened
// with a stored session downloads only what it draws; phones import it directly. As in the other
// screens' table, a screen's code runs the first time it is asked for.
export const firstScreens = {
  get SignedInShell(): typeof import("./SignedInShell").SignedInShell {
    return require("./SignedInShell").SignedInShell;
  },
  get OrganizationStack(): typeof import("./OrganizationStack").OrganizationStack {
    return require("./OrganizationStack").OrganizationStack;
  },
  get DashboardScreen(): typeof import("@/components/dashboard/DashboardScreen").DashboardScreen {
    return require("@/components/dashboard/DashboardScreen").DashboardScreen;
  },
};
