/** The eye beside a password field: each tap shows or masks the password, the filled eye meaning shown. */
export function passwordEye(eye: HTMLButtonElement, field: HTMLInputElement): void {
  const picture = eye.querySelector("img");
  eye.addEventListener("click", () => {
    const shown = field.type === "password";
    field.type = shown ? "text" : "password";
    eye.setAttribute("aria-pressed", String(shown));
    eye.setAttribute("aria-label", shown ? "隐藏密码" : "显示密码");
    eye.classList.toggle("shown", shown);
    if (picture) picture.src = shown ? "/img/login/eye-filled.svg" : "/img/login/eye.svg";
  });
}
