/** Run-time flag that asks the login screen to start the Facebook flow on arrival. Never persisted. */
export class LoginService {
  private fbLoginInitActive = false

  getFbInit(): boolean {
    return this.fbLoginInitActive
  }

  setFbInit(value: boolean): void {
    this.fbLoginInitActive = value
  }
}
