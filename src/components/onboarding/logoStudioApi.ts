import { apiClient } from "@/services/api";

export type TextToSvgRequest = { text: string; style?: string };
export type TextToSvgResult = { output?: { svgs?: unknown } };
export type SvgToPngRequest = { svgContent: string };

// An answer that does not hold what the studio needs; the user sees the fixed text.
export class LogoAnswerError extends Error {}

// The name and the prompt go as typed; an empty prompt leaves `style` out.
export function textToSvgBody(text: string, style: string): TextToSvgRequest {
  return style === "" ? { text } : { text, style };
}

export async function generateLogoConcepts(text: string, style: string): Promise<string[]> {
  const response = await apiClient.post<TextToSvgResult>("/ai/text-to-svg", textToSvgBody(text, style));
  const svgs = response.data?.output?.svgs;
  if (!Array.isArray(svgs) || svgs.length === 0 || !svgs.every((svg) => typeof svg === "string")) {
    throw new LogoAnswerError("The logo generator answered no concepts");
  }
  return svgs as string[];
}

export async function convertLogoToPng(svgContent: string): Promise<string> {
  const body: SvgToPngRequest = { svgContent };
  const response = await apiClient.post<{ url?: unknown }>("/image/svg-to-png", body);
  const url = response.data?.url;
  if (typeof url !== "string" || url === "") throw new LogoAnswerError("The logo conversion answered no address");
  return url;
}
