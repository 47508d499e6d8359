import { startPage } from "./lib/shell.ts";

void startPage({ title: "banners" }, () => {});
